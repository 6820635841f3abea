import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useStableController } from './controller_context';
import { SheetDrawer, SheetHandle } from './sheet_drawer';

/** The on-screen keyboard's height, followed as it opens and closes. */
export function useKeyboardHeight(): number {
  const keyboard = useStableController().platform.keyboard;
  const subscribe = useCallback((listener: () => void) => keyboard.subscribe(listener), [keyboard]);
  const height = () => keyboard.height;
  return useSyncExternalStore(subscribe, height, height);
}

interface ModalSheetProps {
  open: boolean;
  onClose: () => void;
  /** The id of the element that names the sheet for screen readers. */
  labelledBy: string;
  /** A share of the screen's height ("88%"); by default the content's own, up to the full height. */
  height?: string;
  /**
   * Names what the sheet shows: when another content takes the place of the one on show, focus
   * moves to the sheet, from a control that has gone with the old content.
   */
  contentKey?: string | number;
  children: ReactNode;
}

/**
 * A sheet with a drag handle, as tall as its content or a set share of the screen, up to the
 * safe area's top. Its content scrolls under the handle, and its bottom margin grows by the
 * on-screen keyboard's height so that the fields stay above the keyboard.
 */
export function ModalSheet({ open, onClose, labelledBy, height, contentKey, children }: ModalSheetProps) {
  const keyboard = useKeyboardHeight();
  // the sheet itself is reached through its content: a ref on it would take the place of the
  // drawer's own, and the drawer would no longer follow a swipe
  const content = useRef<HTMLDivElement>(null);
  const shownKey = useRef(contentKey);
  useEffect(() => {
    if (shownKey.current === contentKey) return;
    shownKey.current = contentKey;
    content.current?.parentElement?.focus();
  }, [contentKey]);
  return (
    <SheetDrawer
      open={open}
      onClose={onClose}
      labelledBy={labelledBy}
      paperSx={{ height, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      <SheetHandle />
      <Box
        ref={content}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2.5,
          pb: `calc(24px + env(safe-area-inset-bottom) + ${keyboard}px)`,
        }}
      >
        {children}
      </Box>
    </SheetDrawer>
  );
}
