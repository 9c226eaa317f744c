import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router-dom';
import type { BrowserHistory } from './browser_history';

/** The one browser history of the run, shared by the router's frame and the overlays. */
export const BrowserHistoryContext = createContext<BrowserHistory | null>(null);

export function useBrowserHistory(): BrowserHistory {
  const history = useContext(BrowserHistoryContext);
  if (!history) throw new Error('useBrowserHistory outside the app frame');
  return history;
}

/** Moving between screens, by address. */
export interface Nav {
  /** Opens the screen at `path` on top of the current one. */
  open(path: string, state?: unknown): void;
  /** Puts the screen at `path` in place of the current one. */
  replace(path: string, state?: unknown): void;
  /**
   * Closes the current screen. A screen opened straight from an address (a link, a reload) has
   * nothing under it: `fallback` is opened in its place, as if it had been there.
   */
  back(fallback: string): void;
  /** Makes `path` the only screen: back from it leaves the app. */
  reset(path: string): void;
  /** Opens `path` directly above the first screen, closing everything between. */
  openFromFirst(path: string): void;
}

export function useNav(): Nav {
  const router = useIonRouter();
  const navigate = useNavigate();
  const history = useBrowserHistory();
  return useMemo(() => {
    const go = (path: string, action: 'push' | 'replace', state: unknown): void =>
      navigate(path, { replace: action === 'replace', state });
    return {
      open: (path, state) => void history.dropLayers().then(() => go(path, 'push', state)),
      replace: (path, state) => void history.dropLayers().then(() => go(path, 'replace', state)),
      back: (fallback) => {
        if (history.canGoBack) history.back();
        else router.push(fallback, 'back', 'replace');
      },
      reset: (path) => void history.rewind().then(() => router.navigateRoot(path)),
      openFromFirst: (path) => void history.rewind().then(() => go(path, 'push', undefined)),
    };
  }, [router, navigate, history]);
}

/** While the calling screen is shown, the system back is refused. */
export function useRefuseBack(): void {
  const history = useBrowserHistory();
  useEffect(() => {
    const release = history.push({ refuses: true, onBack: () => {} });
    return () => void release();
  }, [history]);
}
