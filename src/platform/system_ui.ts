import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * The phone's own chrome around the app: status bar, orientation and the
 * native launch image. In a browser there is none of these; each call then
 * does what the browser allows (or nothing) and never fails the caller.
 */

/** Lets the app draw under a transparent status bar. */
export async function setStatusBarTransparent(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  await StatusBar.setStyle({ style: Style.Light });
}

/** Allows only portrait, upright and upside down. */
export async function lockPortrait(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return;
  }
  // Browsers only lock in full screen; a refusal is expected and harmless.
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    { lock?: (o: string) => Promise<void> } | undefined;
  await orientation?.lock?.('portrait').catch(() => undefined);
}

/**
 * Keeps the native launch image on screen; it stays until `removeLaunchImage`.
 * Nothing is sent for it: the Android shell is configured not to hide the
 * image by itself, so this step of the start-up only has to leave it.
 */
export function keepLaunchImage(): void {}

/** Removes the native launch image (the splash screen does this when it is ready). */
export async function removeLaunchImage(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await SplashScreen.hide();
}

/**
 * Keeps the system font-size setting from scaling the layout: browsers honour
 * text-size-adjust, but Android's WebView applies its own text zoom.
 */
export async function fixTextScale(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await TextZoom.set({ value: 1 });
}
