/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of a browser build (native shells carry their files and have
 * none) and calls `onUpdate` when a newer version has been downloaded and waits; `apply`
 * switches to it and reloads the page.
 */
export function watchForUpdates(onUpdate: (apply: () => void) => void): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({ onNeedRefresh: () => onUpdate(() => void update(true)) });
  });
}
