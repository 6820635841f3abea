import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen, for an action that waited: a notice or a
 * state change after the wait is for a row or sheet that is still there to show it.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
