import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ApiClient } from './core/api_client';
import { BrowserHistory } from './core/browser_history';
import { config } from './core/config';
import { createSecureStore } from './core/secure_store';
import type { AppFrameProps } from './core/app_frame';
import { AuthProvider } from './providers/auth_provider';
import { SplashView } from './widgets/splash_view';

type Boot =
  | { readonly phase: 'booting' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'ready'; readonly Frame: ComponentType<AppFrameProps> };

/**
 * The root. While the session is restored, the splash is drawn from the first load alone; the
 * rest of the app (toolkit, router, screens) arrives meanwhile. When either cannot be had (no
 * network, a failing server) the splash offers a retry: the stored session is kept.
 */
export function ZelvoraUserApp({ session }: { session?: () => AuthProvider }): ReactNode {
  const [auth] = useState(
    session ?? (() => new AuthProvider(new ApiClient(config.apiBase, createSecureStore()))),
  );
  const [history] = useState(() => new BrowserHistory());
  const [boot, setBoot] = useState<Boot>({ phase: 'booting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    const run = async (): Promise<void> => {
      try {
        const [frame] = await Promise.all([import('./core/app_frame'), auth.bootstrap()]);
        // Start-up leaves the screen it lands on as the only one: back from it leaves the app.
        await history.restart();
        if (live) setBoot({ phase: 'ready', Frame: frame.AppFrame });
      } catch {
        if (live) setBoot({ phase: 'failed' });
      }
    };
    // After the splash's first frame has been drawn.
    const frame = requestAnimationFrame(() => void run());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [auth, history, attempt]);

  const retry = useCallback((): void => {
    setBoot({ phase: 'booting' });
    setAttempt((n) => n + 1);
  }, []);

  const failed = boot.phase === 'failed';
  useEffect(() => {
    if (!failed) return;
    // The connection coming back is worth a try without waiting for the user.
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);

  if (boot.phase === 'ready') return <boot.Frame auth={auth} history={history} />;
  return (
    <SplashView
      foot={boot.phase === 'failed' ? { kind: 'failed', onRetry: retry } : { kind: 'waiting' }}
    />
  );
}
