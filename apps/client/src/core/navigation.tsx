import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

interface Route {
  readonly key: number;
  readonly element: ReactNode;
  /** Completes the promise of whoever opened this screen. */
  readonly finish: (result: unknown) => void;
  /** Plays the entry motion; the first screen of the run appears without it. */
  readonly animate: boolean;
  /** Set by the screen to take over (or refuse) the system back. */
  backHandler: (() => void) | null;
}

/** Something drawn above the screens that the system back closes first: a sheet, a dialog. */
export interface BackLayer {
  close(): void;
}

/**
 * The stack of full screens. The top one is shown; the ones below stay alive (keeping their
 * inputs and scroll) until they are popped or the stack is reset.
 */
export class Navigator {
  private routes: readonly Route[];
  private readonly layers: BackLayer[] = [];
  private nextKey = 0;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(first: ReactNode) {
    this.routes = [this.route(first, () => {}, false)];
  }

  get screens(): readonly Route[] {
    return this.routes;
  }

  /**
   * How many steps the system back can take inside the app: screens above the first, plus
   * overlays. A first screen that refuses back counts as one step, so that a browser's back has
   * something inside the app to be refused by instead of leaving the page.
   */
  get depth(): number {
    const refusing = this.top().backHandler !== null ? 1 : 0;
    return Math.max(this.routes.length - 1, refusing) + this.layers.length;
  }

  /** A screen took over or gave back the system back; the history connection follows. */
  backHandlersChanged(): void {
    this.changed();
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a screen on top; completes with what it pops with, or undefined when it goes otherwise. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes = [...this.routes, this.route(element, resolve as (r: unknown) => void, true)];
      this.changed();
    });
  }

  /** Puts a screen in place of the top one; the opener of the old one now waits for the new one. */
  replace(element: ReactNode): void {
    const top = this.top();
    this.routes = [...this.routes.slice(0, -1), this.route(element, top.finish, true)];
    this.changed();
  }

  /** Leaves `element` as the only screen: the system back then leaves the app. */
  resetTo(element: ReactNode): void {
    const old = this.routes;
    for (const layer of [...this.layers].reverse()) layer.close();
    this.routes = [this.route(element, () => {}, true)];
    this.changed();
    for (const route of old) route.finish(undefined);
  }

  /** Closes the top screen with `result`; the first screen cannot be popped. */
  pop(result?: unknown): void {
    if (this.routes.length <= 1) return;
    const top = this.top();
    this.routes = this.routes.slice(0, -1);
    this.changed();
    top.finish(result);
  }

  /**
   * The system back: closes the top overlay, or hands over to the top screen's own handler,
   * or pops. Returns false when there is nothing left to go back to inside the app.
   */
  back(): boolean {
    const layer = this.layers.at(-1);
    if (layer) {
      layer.close();
      return true;
    }
    const top = this.top();
    if (top.backHandler) {
      top.backHandler();
      return true;
    }
    if (this.routes.length <= 1) return false;
    this.pop();
    return true;
  }

  /** Registers an overlay for the system back; the returned function removes it (idempotent). */
  addLayer(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.changed();
    return () => {
      const i = this.layers.indexOf(layer);
      if (i < 0) return;
      this.layers.splice(i, 1);
      this.changed();
    };
  }

  private top(): Route {
    return this.routes[this.routes.length - 1] as Route;
  }

  private route(element: ReactNode, finish: (result: unknown) => void, animate: boolean): Route {
    return { key: this.nextKey++, element, finish, animate, backHandler: null };
  }

  private changed(): void {
    this._version++;
    for (const listener of this.listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the app root');
  return navigator;
}

/**
 * While the calling screen is on top, the system back calls `handler` instead of popping it.
 * A handler that does nothing refuses back navigation.
 */
export function useBackHandler(handler: () => void): void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!route) return;
    route.backHandler = handler;
    navigator?.backHandlersChanged();
    return () => {
      if (route.backHandler !== handler) return;
      route.backHandler = null;
      navigator?.backHandlersChanged();
    };
  }, [route, navigator, handler]);
}

const ignoreBack = (): void => {};

/** The calling screen cannot be left by the system back. */
export function useRefuseBack(): void {
  useBackHandler(ignoreBack);
}

/** Draws the stack: every screen stays mounted, only the top one can be seen and reached. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  const routes = navigator.screens;
  return (
    <div className="zv-stack">
      {routes.map((route, i) => {
        const top = i === routes.length - 1;
        return (
          <RouteContext.Provider key={route.key} value={route}>
            <div
              className="zv-screen"
              data-top={top}
              data-entering={route.animate}
              aria-hidden={!top}
              inert={!top}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
}

interface HistoryMark {
  readonly zv: string;
  readonly depth: number;
}

function isMark(value: unknown, session: string): value is HistoryMark {
  return typeof value === 'object' && value !== null && (value as HistoryMark).zv === session;
}

/**
 * Ties the browser's back button to the stack: one history entry per step the app can go
 * back. When the stack shrinks by itself (a pop, a reset after sign-in) the extra entries are
 * walked back over, so the browser's back never returns to a screen that is gone.
 */
export function connectBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  const session = Math.random().toString(36).slice(2);
  let depth = 0;
  let traversing = false;

  const sync = (): void => {
    if (traversing) return;
    const wanted = navigator.depth;
    if (depth > wanted) {
      traversing = true;
      history.go(wanted - depth);
      return;
    }
    while (depth < wanted)
      history.pushState({ zv: session, depth: ++depth } satisfies HistoryMark, '');
  };

  const onPopState = (event: PopStateEvent): void => {
    // An entry left by an earlier load of the page is not ours to interpret.
    if (!isMark(event.state, session)) return;
    const from = depth;
    depth = event.state.depth;
    if (traversing) {
      traversing = false;
    } else {
      for (let step = depth; step < from; step++) navigator.back();
    }
    sync();
  };

  history.replaceState({ zv: session, depth: 0 } satisfies HistoryMark, '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}

/** The Android back button: the same steps; at the first screen with nothing open it leaves the app. */
export function connectNativeBack(navigator: Navigator): () => void {
  let stopped = false;
  let remove: (() => void) | undefined;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (!navigator.back()) void App.exitApp();
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}
