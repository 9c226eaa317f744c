import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { useNav } from './navigation';
import { Visibility } from './visibility';

/** Where back goes from a screen that has nothing under it (opened from a link or a reload). */
export const ParentContext = createContext<string>('/');
/** Whether the screen is the one the user sees: the top screen, in a page that is shown. */
export const VisibilityContext = createContext<Visibility>(new Visibility());
/** Set inside a screen shown over everything (a picker): its back closes it. */
export const CloseContext = createContext<(() => void) | null>(null);

/** The calling screen's visibility, to subscribe to without being redrawn. */
export function useVisibility(): Visibility {
  return useContext(VisibilityContext);
}

/** Whether the calling screen is seen, redrawing the caller when that changes. */
export function useScreenVisible(): boolean {
  const visibility = useVisibility();
  return useSyncExternalStore(visibility.subscribe, () => visibility.visible);
}

/** Closes the calling screen, or opens its parent when nothing is under it. */
export function useBack(): () => void {
  const nav = useNav();
  const parent = useContext(ParentContext);
  const close = useContext(CloseContext);
  return useCallback(() => (close ? close() : nav.back(parent)), [nav, parent, close]);
}
