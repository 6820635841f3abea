import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen, for what ends after a wait (a request, a
 * publication): its outcome may change the component's state only while it is shown.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
