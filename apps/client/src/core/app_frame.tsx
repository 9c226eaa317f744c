import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { AuthContext, type AuthProvider } from '../providers/auth_provider';
import { type Navigator, NavigatorProvider, NavigatorView } from './navigation';
import { OverlayHost, type Overlays, OverlaysProvider } from './overlays';

/** The session, the screen stack and the overlays drawn over it, as every screen expects them. */
export function AppFrame({
  auth,
  navigator,
  overlays,
}: {
  auth: AuthProvider;
  navigator: Navigator;
  overlays: Overlays;
}): ReactNode {
  return (
    <IonApp>
      <AuthContext.Provider value={auth}>
        <NavigatorProvider value={navigator}>
          <OverlaysProvider value={overlays}>
            <NavigatorView navigator={navigator} />
            <OverlayHost overlays={overlays} />
          </OverlaysProvider>
        </NavigatorProvider>
      </AuthContext.Provider>
    </IonApp>
  );
}
