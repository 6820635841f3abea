import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { SURFACE } from '../shell/theme';
import { useSystemBack } from './use_system_back';

interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The sheet's height as a share of the screen's (0.78 for 78 %). */
  heightShare: number;
  /** The id of the heading that names the sheet. */
  labelledBy: string;
  /** Once the sheet has risen: where a field may take the focus from the sheet. */
  onEntered?: () => void;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom with a drag handle: a swipe down, a tap beside it,
 * Escape and the system back action close it. It stays inside the safe area, and its height
 * follows the visible screen, so it stays above the on-screen keyboard.
 */
export function BottomSheet({
  open,
  onClose,
  heightShare,
  labelledBy,
  onEntered,
  children,
}: BottomSheetProps) {
  useSystemBack(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      // no swipe strip over the navigation bar, whose taps it would take
      disableSwipeToOpen
      slotProps={{
        ...(onEntered ? { transition: { onEntered } } : {}),
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: {
            height: `calc(${heightShare * 100}dvh - env(safe-area-inset-top))`,
            maxHeight: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: SURFACE,
            backgroundImage: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: 1.5,
          mb: 1,
          bgcolor: 'rgba(255, 255, 255, 0.4)',
        }}
      />
      {children}
    </SwipeableDrawer>
  );
}
