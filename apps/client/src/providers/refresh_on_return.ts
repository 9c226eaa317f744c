import { focusManager } from '@tanstack/react-query';
import type { AuthProvider } from './auth_provider';

/**
 * Each time the app comes back to the foreground, the signed-in user is fetched again: what
 * changed meanwhile on the backend (a merchant application approved, say) shows at once. A
 * failed fetch keeps the session as it was; a refused token ends it as everywhere else.
 */
export function refreshSessionOnReturn(auth: AuthProvider): () => void {
  return focusManager.subscribe((focused) => {
    if (focused && auth.status === 'authenticated') void auth.refreshUser().catch(() => {});
  });
}
