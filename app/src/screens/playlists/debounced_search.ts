import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import type { Track } from '../../models/track';
import type { TimerHandle } from '../../platform/timers/port';
import { useStableController } from '../shared/controller_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 450;
/** Shorter texts are not searched: they would match almost everything. */
export const SEARCH_MIN_LENGTH = 2;

interface DebouncedSearch {
  /** Call at every change of the search text. */
  schedule: (text: string) => void;
  /** A search request is running. */
  searching: boolean;
}

/**
 * The playlist sheets' search as the listener types: each change cancels the pending search;
 * a text of at least two characters is searched once typing pauses, a shorter one clears the
 * results at once. Results and failures that arrive after the sheet has closed are dropped;
 * of two searches that overlap, the one that ends last gives the results.
 */
export function useDebouncedSearch(
  onFound: (tracks: Track[]) => void,
  onCleared: () => void,
): DebouncedSearch {
  const controller = useStableController();
  const notify = useNotify();
  const [running, setRunning] = useState(0);
  const timer = useRef<TimerHandle | null>(null);
  const shown = useStillShown();
  // the latest callbacks, for a timer set by an earlier render
  const found = useRef(onFound);
  const cleared = useRef(onCleared);
  useEffect(() => {
    found.current = onFound;
    cleared.current = onCleared;
  });
  useEffect(
    () => () => {
      timer.current?.cancel();
      timer.current = null;
    },
    [],
  );

  const search = useCallback(
    async (text: string) => {
      setRunning((count) => count + 1);
      try {
        const tracks = await controller.searchPlaylistTracks(text);
        if (shown.current) found.current(tracks);
      } catch (error) {
        if (shown.current) notify(`Recherche impossible : ${errorText(error)}`);
      } finally {
        if (shown.current) setRunning((count) => count - 1);
      }
    },
    [controller, notify, shown],
  );

  const schedule = useCallback(
    (text: string) => {
      timer.current?.cancel();
      timer.current = null;
      if (text.trim().length < SEARCH_MIN_LENGTH) {
        cleared.current();
        return;
      }
      timer.current = controller.platform.timers.after(SEARCH_DEBOUNCE_MS, () => {
        timer.current = null;
        if (shown.current) void search(text);
      });
    },
    [controller, search, shown],
  );
  return { schedule, searching: running > 0 };
}
