import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { paths } from '../paths';
import { AuthContext, useAuth, type AuthProvider } from '../providers/auth_provider';
import { refreshSessionOnReturn } from '../providers/refresh_on_return';
import { RouteScreen, ROUTES } from '../routes';
import { redirectFor, SessionGuard } from '../session_guard';
import { watchForUpdates } from './app_updates';
import type { BrowserHistory } from './browser_history';
import { connectAppState } from './device_state';
import { BrowserHistoryContext, useNav } from './navigation';
import { OverlayHost, Overlays, OverlaysProvider } from './overlays';
import { createQueryClient } from './query';

// Material looks on every platform; the system back goes through the browser's history.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

export interface AppFrameProps {
  readonly auth: AuthProvider;
  readonly history: BrowserHistory;
  /** A store of answers of the caller's own (tests); by default one for the run. */
  readonly queryClient?: QueryClient;
}

/** A message bar said on one screen does not stay over the next. */
function MessagesEndOnMove({ overlays }: { overlays: Overlays }): null {
  const { pathname } = useLocation();
  useEffect(() => overlays.screenChanged(), [overlays, pathname]);
  return null;
}

/**
 * A session the backend no longer accepts (signed out on another device, or unused too long)
 * ends here too: sign-in becomes the only screen, and the user is told why.
 */
function LeaveRefusedSession({ overlays }: { overlays: Overlays }): null {
  const auth = useAuth();
  const nav = useNav();
  const refused = auth.status === 'unauthenticated' && auth.refused;
  useEffect(() => {
    if (!refused) return;
    nav.reset(paths.signIn);
    void overlays.showMessage('انتهت جلستك، سجّل الدخول مجددًا');
  }, [refused, nav, overlays]);
  return null;
}

/** The app once the session is known: the toolkit, the loaded answers, the screens by address. */
export function AppFrame({ auth, history, queryClient }: AppFrameProps): ReactNode {
  // The address the app opened at may not suit the session: go where it belongs before any
  // screen is drawn, so that a signed-in user never sees the start screen go by.
  useState(() => {
    const target = redirectFor(window.location.pathname, auth);
    if (target !== null) window.history.replaceState({ idx: 0 }, '', target);
  });
  const [queries] = useState(() => queryClient ?? createQueryClient());
  const [overlays] = useState(() => new Overlays(history));

  useEffect(() => connectAppState(history), [history]);
  useEffect(() => refreshSessionOnReturn(auth), [auth]);
  useEffect(
    () =>
      watchForUpdates((apply) => {
        void overlays.showMessage('يتوفر إصدار جديد', 'neutral', { label: 'تحديث', run: apply });
      }),
    [overlays],
  );

  return (
    <IonApp>
      <AuthContext.Provider value={auth}>
        <QueryClientProvider client={queries}>
          <BrowserHistoryContext.Provider value={history}>
            <OverlaysProvider value={overlays}>
              <IonReactRouter>
                <SessionGuard />
                <MessagesEndOnMove overlays={overlays} />
                <LeaveRefusedSession overlays={overlays} />
                <IonRouterOutlet>
                  {ROUTES.map((route) => (
                    <Route
                      key={route.path}
                      path={route.path}
                      element={<RouteScreen route={route} />}
                    />
                  ))}
                </IonRouterOutlet>
                <OverlayHost overlays={overlays} />
              </IonReactRouter>
            </OverlaysProvider>
          </BrowserHistoryContext.Provider>
        </QueryClientProvider>
      </AuthContext.Provider>
    </IonApp>
  );
}
