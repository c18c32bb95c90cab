import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { NavStack } from './stack';

/**
 * Ties the system back to the navigator. Inside the Android shell its back
 * button takes one back step (and sends the app to the background at the first
 * route). In a browser the stack is mirrored into the history: the URL's hash
 * shows the top route, one extra history entry stands above the app's base
 * entry, and the browser's back button lands on the base entry, which the app
 * turns into one back step and a fresh entry above it. A hash typed or linked
 * by the user opens that route. Answers the detach.
 */
export function attachSystemBack(): () => void {
  if (Capacitor.isNativePlatform()) {
    let handle: PluginListenerHandle | null = null;
    let detached = false;
    void App.addListener('backButton', () => {
      if (!NavStack.backStep()) void App.minimizeApp().catch(() => undefined);
    }).then((h) => {
      if (detached) void h.remove();
      else handle = h;
    });
    return () => {
      detached = true;
      void handle?.remove();
    };
  }
  if (typeof window === 'undefined') return () => undefined;
  const hashOf = () => `#${encodeURI(NavStack.currentName())}`;
  window.history.replaceState({ qnkNav: 'base' }, '', hashOf());
  window.history.pushState({ qnkNav: 'top' }, '', hashOf());
  const unsubscribe = NavStack.subscribe(() => {
    const state = window.history.state as { qnkNav?: string } | null;
    if (state?.qnkNav === 'top' && window.location.hash !== hashOf())
      window.history.replaceState({ qnkNav: 'top' }, '', hashOf());
  });
  const onPopState = (e: PopStateEvent) => {
    const state = (e.state ?? null) as { qnkNav?: string } | null;
    if (state === null || typeof state !== 'object' || state.qnkNav === undefined) {
      // A hash navigation of the user's: open the route it names.
      let name: string;
      try {
        name = decodeURI(window.location.hash.slice(1));
      } catch {
        name = '';
      }
      window.history.replaceState({ qnkNav: 'top' }, '', window.location.hash);
      if (name !== '' && name !== NavStack.currentName()) void NavStack.toNamed(name);
      return;
    }
    if (state.qnkNav === 'base') window.history.pushState({ qnkNav: 'top' }, '', hashOf());
    NavStack.backStep();
    if (window.history.state?.qnkNav !== 'top') window.history.pushState({ qnkNav: 'top' }, '', hashOf());
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
