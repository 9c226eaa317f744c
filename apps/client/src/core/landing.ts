import type { AppUser } from '../models/user';
import { paths } from '../paths';

/**
 * The address a signed-out user tried to open (a link, a notification, a reload after the
 * session ended), kept for the tab's life so that signing in lands there instead of on home.
 */
const KEY = 'zv-return-address';

export function rememberReturnAddress(path: string): void {
  try {
    sessionStorage.setItem(KEY, path);
  } catch {
    // Without storage the user simply lands on home.
  }
}

function takeReturnAddress(): string | null {
  try {
    const path = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    return path;
  } catch {
    return null;
  }
}

/** Where a signed-in user goes once signed in or once the profile is complete. */
export function landingFor(user: AppUser | null): string {
  if (!user?.profileComplete) return paths.completeProfile;
  return takeReturnAddress() ?? paths.home;
}
