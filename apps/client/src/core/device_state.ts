import { Capacitor } from '@capacitor/core';
import { focusManager } from '@tanstack/react-query';
import type { BrowserHistory } from './browser_history';

/**
 * On the phone: Android's back takes the same step as the browser's (closing the top overlay,
 * then the top screen) and leaves the app at the first screen; the app going to the background
 * counts as the page being hidden, so nothing polls. Browsers tell both by themselves.
 */
export function connectAppState(history: BrowserHistory): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let stopped = false;
  const removers: (() => void)[] = [];
  void import('@capacitor/app').then(async ({ App }) => {
    const handles = await Promise.all([
      App.addListener('backButton', () => {
        if (history.canGoBack) history.back();
        else void App.exitApp();
      }),
      App.addListener('appStateChange', ({ isActive }) => focusManager.setFocused(isActive)),
    ]);
    for (const handle of handles) {
      if (stopped) void handle.remove();
      else removers.push(() => void handle.remove());
    }
  });
  return () => {
    stopped = true;
    for (const remove of removers) remove();
  };
}
