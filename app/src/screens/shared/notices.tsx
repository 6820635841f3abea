import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ContentText } from './content_text';

export const NOTICE_DURATION_MS = 4000;

// Nothing is noticed on the first screen: the notice's component is fetched once the app runs.
const loadSnackbar = () => import('@mui/material/Snackbar');
const Snackbar = lazy(loadSnackbar);

/** Shows a French text (translated when shown) in the app's one notice area for 4 seconds. */
export type Notify = (text: string) => void;

interface Notice {
  readonly id: number;
  readonly text: string;
}

interface NoticeState {
  readonly notice: Notice | null;
  readonly open: boolean;
  readonly close: () => void;
}

const NotifyContext = createContext<Notify | null>(null);
const NoticeStateContext = createContext<NoticeState | null>(null);

/**
 * Holds the notice on show for the whole app, so that a notice outlives the sheet or row
 * whose action raised it. The notifying function never changes, so memoised rows can hold it.
 */
export function NoticesProvider({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState(false);
  const notify = useCallback<Notify>((text) => {
    setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const state = useMemo(() => ({ notice, open, close }), [notice, open, close]);
  return (
    <NotifyContext.Provider value={notify}>
      <NoticeStateContext.Provider value={state}>{children}</NoticeStateContext.Provider>
    </NotifyContext.Provider>
  );
}

export function useNotify(): Notify {
  const notify = useContext(NotifyContext);
  if (!notify) throw new Error('useNotify outside NoticesProvider');
  return notify;
}

/**
 * The notice area, placed once by the shell at the bottom of its page area, so that notices
 * sit just above the mini player and the navigation bar. A newer notice replaces the one on
 * show and gets its own 4 seconds.
 */
export function NoticeHost() {
  const state = useContext(NoticeStateContext);
  useEffect(() => {
    void loadSnackbar();
  }, []);
  if (!state) throw new Error('NoticeHost outside NoticesProvider');
  const { notice, open, close } = state;
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // a tap elsewhere on the screen does not cut the notice short
    if (reason !== 'clickaway') close();
  };
  if (!notice) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={notice.id}
        open={open}
        autoHideDuration={NOTICE_DURATION_MS}
        onClose={onClose}
        // a notice may stay French (an error's own text) on an Arabic screen: it takes its own direction
        message={<ContentText text={notice.text} />}
        sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}
      />
    </Suspense>
  );
}
