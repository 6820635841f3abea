import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SURFACE } from '../shell/theme';
import { useStableController } from './controller_context';
import { useSystemBack } from './use_system_back';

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
 * A modal bottom sheet with a drag handle, inside the safe area, allowed to take the full
 * height: swiping it down, a tap outside it, Escape and the system back action close it. Its
 * content scrolls, and its bottom margin grows by the on-screen keyboard's height so that the
 * fields stay above the keyboard.
 */
export function ModalSheet({ open, onClose, labelledBy, height, contentKey, children }: ModalSheetProps) {
  useSystemBack(open, onClose);
  const keyboard = useKeyboardHeight();
  const paper = useRef<HTMLDivElement>(null);
  const shownKey = useRef(contentKey);
  useEffect(() => {
    if (shownKey.current === contentKey) return;
    shownKey.current = contentKey;
    paper.current?.focus();
  }, [contentKey]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      // no swipe strip over the navigation bar, whose taps it would swallow
      disableSwipeToOpen
      slotProps={{
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: {
            height,
            maxHeight: 'calc(100% - env(safe-area-inset-top))',
            bgcolor: SURFACE,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ flexShrink: 0, display: 'grid', placeItems: 'center', pt: 1.5, pb: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.35)' }} />
      </Box>
      <Box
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
    </SwipeableDrawer>
  );
}
