/*
 * Holds a console's long-lived objects and decides what to draw from the session's state.
 * ConsoleFrame creates the history, overlays and query client once and hands them down through
 * contexts; Gate then draws the boot view, the sign-in or the routed screens. A session starts
 * unknown, so Gate has it restored before choosing between the other two. Session changes redraw
 * Gate through useSession, so signing in or out needs no navigation.
 */
import { BrowserHistory } from '@client/core/browser_history';
import { BrowserHistoryContext } from '@client/core/navigation';
import { OverlayHost, Overlays, OverlaysProvider, useOverlays } from '@client/core/overlays';
import { createQueryClient } from '@client/core/query';
import { ScreenFrame } from '@client/core/screen_frame';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { BootView } from './boot_view';
import { SessionContext, useSession, type Session } from './session';

// Runs at import because Ionic's settings must be in place before its first component is drawn.
// The Material look is used on every platform, and Ionic's own hardware back handling is off.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

export interface ConsoleRoute {
  /** The address under the console's base, e.g. "/orders/:id". */
  readonly path: string;
  /** Where back leads when the screen was opened straight from its address. */
  readonly parent: string;
  readonly screen: ReactNode;
}

/**
 * A console: its session, loaded answers, message bars and screens by address under `base`.
 * Nobody signed in sees `signIn`; the signed-in see the routes `routesFor` gives them.
 */
export function ConsoleFrame<Who>({
  base,
  session,
  signIn,
  routesFor,
}: {
  base: string;
  session: Session<Who>;
  signIn: ReactNode;
  /**
   * `home` receives every address that no route matches, so it should itself match one of
   * `routes`.
   */
  routesFor: (who: Who) => { readonly home: string; readonly routes: readonly ConsoleRoute[] };
}): ReactNode {
  // The initializer runs once per mount; later renders keep this same history, which the overlays
  // are built on.
  const [history] = useState(() => new BrowserHistory());
  const [overlays] = useState(() => new Overlays(history));
  const [queries] = useState(createQueryClient);
  useEffect(() => () => history.close(), [history]);
  return (
    <IonApp>
      <SessionContext.Provider value={session as Session<unknown>}>
        <QueryClientProvider client={queries}>
          <BrowserHistoryContext.Provider value={history}>
            <OverlaysProvider value={overlays}>
              <Gate signIn={signIn} routesFor={routesFor} base={base} />
            </OverlaysProvider>
          </BrowserHistoryContext.Provider>
        </QueryClientProvider>
      </SessionContext.Provider>
    </IonApp>
  );
}

/** A message bar said on one screen does not stay over the next. */
function MessagesEndOnMove({ overlays }: { overlays: Overlays }): null {
  // useLocation needs a router above it, so this is drawn inside IonReactRouter. A change of the
  // query string alone does not run the effect.
  const { pathname } = useLocation();
  useEffect(() => overlays.screenChanged(), [overlays, pathname]);
  return null;
}

function Gate<Who>({
  base,
  signIn,
  routesFor,
}: {
  base: string;
  signIn: ReactNode;
  routesFor: (who: Who) => { readonly home: string; readonly routes: readonly ConsoleRoute[] };
}): ReactNode {
  const session = useSession<Who>();
  const overlays = useOverlays();
  const state = session.current;
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (session.current.status !== 'unknown') return;
    // A lost connection leaves the status unknown, so `failed` is what turns the wait into a
    // retry.
    session.restore().catch(() => setFailed(true));
  }, [session, attempt]);

  const refused = state.status === 'signed-out' && state.refused;
  useEffect(() => {
    if (refused) void overlays.showMessage('انتهت جلستك، سجّل الدخول مجددًا');
  }, [refused, overlays]);

  if (state.status === 'unknown')
    return (
      <BootView
        failed={failed}
        onRetry={() => {
          setFailed(false);
          // The session object stays the same, so the new count, say 0 to 1, is what makes the
          // effect call restore again.
          setAttempt((n) => n + 1);
        }}
      />
    );
  // Drawn outside the router, so the sign-in page cannot use router hooks.
  if (state.status === 'signed-out') return <>{signIn}</>;
  const { home, routes } = routesFor(state.who);
  return (
    <IonReactRouter basename={base}>
      <MessagesEndOnMove overlays={overlays} />
      <IonRouterOutlet>
        {routes.map((route) => (
          <Route
            key={route.path}
            path={route.path}
            element={<ScreenFrame parent={route.parent}>{route.screen}</ScreenFrame>}
          />
        ))}
        <Route path="*" element={<Navigate to={home} replace />} />
      </IonRouterOutlet>
      <OverlayHost overlays={overlays} />
    </IonReactRouter>
  );
}
