import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '../../core/errors';
import type { Track } from '../../models/track';
import type { ShareOutcome } from '../../platform/share/port';
import { useStableController } from './controller_context';
import { useNotify, type Notify } from './notices';

/** What the share sheet was given when there was none: the link went to the clipboard. */
export const LINK_COPIED = 'Lien copié dans le presse-papiers.';

function sayCopied(outcome: ShareOutcome, notify: Notify): void {
  if (outcome === 'copied') notify(LINK_COPIED);
}

/**
 * The publish-and-share action of an AI creation: publishes it, then hands its link to the
 * share sheet, unless the screen that asked is gone by then. Any failure is said in a notice.
 */
export function useShareGeneratedTrack(): (track: Track) => Promise<void> {
  const controller = useStableController();
  const notify = useNotify();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(
    async (track: Track) => {
      try {
        const shareUrl = await controller.publishTrack(track);
        if (!shown.current) return;
        sayCopied(await controller.shareText(`${track.title} — ${track.displayArtist}\n${shareUrl}`), notify);
      } catch (error) {
        notify(`Partage impossible : ${errorText(error)}`);
      }
    },
    [controller, notify],
  );
}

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
        sayCopied(await controller.shareText(text), notify);
      } catch (error) {
        notify(`Partage impossible : ${errorText(error)}`);
      }
    },
    [controller, notify],
  );
}

/** Shares a public playlist's page (the public-playlist editor's last step). */
export function useSharePublicPlaylist(): (name: string, shareUrl: string) => Promise<void> {
  const share = useShareText();
  return useCallback(
    (name: string, shareUrl: string) => share(`${name} — playlist publique Quellio\n${shareUrl}`),
    [share],
  );
}
