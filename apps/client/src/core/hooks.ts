import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for "is this screen still shown?", to ask after every asynchronous step of an action
 * before redrawing, navigating or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
