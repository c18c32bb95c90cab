/*
 * Copies text through the browser's own clipboard where a non-native page has one, otherwise
 * through the Capacitor plugin.
 */
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the system clipboard. */
export async function copyText(text: string): Promise<void> {
  if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    return;
  }
  await Clipboard.write({ string: text });
}
