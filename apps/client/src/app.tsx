import { Capacitor } from '@capacitor/core';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from './core/api_client';
import { watchForUpdates } from './core/app_updates';
import { config } from './core/config';
import { AppFrame } from './core/app_frame';
import { connectBrowserHistory, connectNativeBack, Navigator } from './core/navigation';
import { Overlays } from './core/overlays';
import { createSecureStore } from './core/secure_store';
import { AuthProvider } from './providers/auth_provider';
import { SplashScreen } from './screens/splash_screen';

/** The root: one session for the whole run, the screen stack starting at the splash screen, and overlays. */
export function ZelvoraUserApp({ session }: { session?: () => AuthProvider }): ReactNode {
  const [auth] = useState(
    session ?? (() => new AuthProvider(new ApiClient(config.apiBase, createSecureStore()))),
  );
  const [navigator] = useState(() => new Navigator(<SplashScreen />));
  const [overlays] = useState(() => new Overlays(navigator));

  useEffect(
    () =>
      Capacitor.isNativePlatform()
        ? connectNativeBack(navigator)
        : connectBrowserHistory(navigator),
    [navigator],
  );

  useEffect(
    () =>
      watchForUpdates((apply) => {
        void overlays.showMessage('يتوفر إصدار جديد', 'neutral', { label: 'تحديث', run: apply });
      }),
    [overlays],
  );

  return <AppFrame auth={auth} navigator={navigator} overlays={overlays} />;
}
