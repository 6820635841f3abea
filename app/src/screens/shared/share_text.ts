import { useCallback } from 'react';
import { errorMessage } from '../../core/errors';
import { useStableController } from './controller_context';
import { useNotify } from './notices';

/**
 * Hands a text to the system share sheet. Where there is none the text was copied instead,
 * which the listener is told; a failure is told too, and a sheet closed without sharing says
 * nothing.
 */
export function useShareText(): (text: string) => Promise<void> {
  const controller = useStableController();
  const notify = useNotify();
  return useCallback(
    async (text: string) => {
      try {
        if ((await controller.shareText(text)) === 'copied') notify('Lien copié dans le presse-papiers.');
      } catch (error) {
        notify(`Partage impossible : ${errorMessage(error)}`);
      }
    },
    [controller, notify],
  );
}
