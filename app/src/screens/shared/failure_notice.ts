import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../../core/errors';
import { useNotify } from './notices';

/**
 * Shows a failed action's message in a notice, if the row or card that started the action is
 * still on screen when it fails.
 */
export function useFailureNotice(): (error: unknown) => void {
  const notify = useNotify();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    (error: unknown) => {
      if (shown.current) notify(errorText(error));
    },
    [notify],
  );
}
