import Box from '@mui/material/Box';
import type { SnackbarCloseReason, SnackbarProps } from '@mui/material/Snackbar';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useId,
  useState,
  type ReactNode,
} from 'react';
import { ContentText } from './content_text';
import { useStableController } from './controller_context';
import { withBaseSx } from './merge_sx';

export const NOTICE_DURATION_MS = 4000;

type NoticeProps = Pick<SnackbarProps, 'open' | 'message' | 'onClose' | 'autoHideDuration' | 'sx'>;

/**
 * The notice without its component: shown when that could not be fetched (the connection was
 * lost before it arrived), so that the notice saying so is still read.
 */
function PlainNotice({ open, message, onClose, autoHideDuration, sx }: NoticeProps) {
  const timers = useStableController().platform.timers;
  useEffect(() => {
    if (!open || autoHideDuration === undefined || autoHideDuration === null) return;
    const timer = timers.after(autoHideDuration, () => onClose?.(new Event('timeout'), 'timeout'));
    return () => timer.cancel();
  }, [open, autoHideDuration, onClose, timers]);
  if (!open) return null;
  return (
    <Box
      role="alert"
      sx={withBaseSx(
        { px: 2, py: 1.5, borderRadius: 1, bgcolor: 'grey.800', color: 'common.white', fontSize: 14 },
        sx,
      )}
    >
      {message}
    </Box>
  );
}

// Nothing is noticed on the first screen: the notice's component is fetched as the app starts.
const loadSnackbar = () => import('@mui/material/Snackbar');
const Snackbar = lazy((): Promise<{ default: (props: NoticeProps) => ReactNode }> =>
  loadSnackbar().catch(() => ({ default: PlainNotice })),
);

/** Starts fetching the notice's component ahead of the first notice. */
export function preloadNotices(): void {
  void loadSnackbar().catch(() => undefined);
}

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
  /** The open sheets' notice areas, the newest last: the newest shows the notice. */
  readonly sheetHosts: readonly string[];
  /** Adds a sheet's notice area; the returned function takes it away. */
  readonly addSheetHost: (id: string) => () => void;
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
  const [sheetHosts, setSheetHosts] = useState<readonly string[]>([]);
  const addSheetHost = useCallback((id: string) => {
    setSheetHosts((hosts) => [...hosts, id]);
    return () => setSheetHosts((hosts) => hosts.filter((host) => host !== id));
  }, []);
  const state = useMemo(
    () => ({ notice, open, close, sheetHosts, addSheetHost }),
    [notice, open, close, sheetHosts, addSheetHost],
  );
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
  const state = useNoticeState();
  // an open sheet hides the rest of the app from screen readers: its own area speaks instead
  return state.sheetHosts.length === 0 ? <NoticeArea state={state} /> : null;
}

/**
 * The notice area of an open sheet, inside the sheet: a modal sheet marks the rest of the app
 * `aria-hidden`, so a notice shown there would never be heard. The newest open sheet shows the
 * notices; once it closes, the next one or the shell's area does.
 */
export function SheetNoticeHost() {
  const state = useNoticeState();
  const id = useId();
  const { addSheetHost } = state;
  useEffect(() => addSheetHost(id), [addSheetHost, id]);
  return state.sheetHosts.at(-1) === id ? <NoticeArea state={state} fixed /> : null;
}

function useNoticeState(): NoticeState {
  const state = useContext(NoticeStateContext);
  if (!state) throw new Error('notice area outside NoticesProvider');
  return state;
}

/** `fixed` keeps the notice at the bottom of the screen whatever the sheet scrolls. */
function NoticeArea({ state, fixed = false }: { state: NoticeState; fixed?: boolean }) {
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
        sx={{ position: fixed ? 'fixed' : 'absolute', left: 8, right: 8, bottom: 8 }}
      />
    </Suspense>
  );
}
