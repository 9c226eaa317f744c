import { useEffect, type ReactNode } from 'react';
import { matchPath, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { landingFor, rememberReturnAddress } from './core/landing';
import { paths } from './paths';
import { useAuthOnce, type AuthProvider } from './providers/auth_provider';
import { ROUTES, type Access } from './routes';

/** The address to send the user to instead of `path`, or null when they may stand there. */
export function redirectFor(
  path: string,
  auth: Pick<AuthProvider, 'status' | 'user'>,
): string | null {
  const route = ROUTES.find((r) => matchPath(r.path, path));
  const access: Access = route?.access ?? 'complete';
  if (auth.status !== 'authenticated') {
    if (access === 'signedOut' && route) return null;
    if (route) rememberReturnAddress(path);
    return paths.start;
  }
  if (!auth.user?.profileComplete) {
    if (access === 'incomplete') return null;
    if (access === 'complete' && route) rememberReturnAddress(path);
    return paths.completeProfile;
  }
  if (access === 'complete' && route) return null;
  return landingFor(auth.user);
}

/**
 * Keeps the user on addresses their session allows. The app's own moves go where they should;
 * what the guard checks is an address the user brought: the one the app opened at, and those
 * reached with the browser's back and forward.
 */
export function SessionGuard(): ReactNode {
  const auth = useAuthOnce();
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  useEffect(() => {
    if (navigationType !== 'POP') return;
    const target = redirectFor(location.pathname, auth);
    if (target !== null && target !== location.pathname) navigate(target, { replace: true });
  }, [auth, location.key, location.pathname, navigationType, navigate]);
  return null;
}
