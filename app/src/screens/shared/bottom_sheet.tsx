import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SheetDrawer } from './sheet_drawer';
import { onDark } from '../shell/theme';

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
 * A sheet of a set share of the screen's height with a drag handle; what it holds lays out its
 * own scrolling. It stays inside the safe area, and its height follows the visible screen, so it
 * stays above the on-screen keyboard.
 */
export function BottomSheet({
  open,
  onClose,
  heightShare,
  labelledBy,
  onEntered,
  children,
}: BottomSheetProps) {
  return (
    <SheetDrawer
      open={open}
      onClose={onClose}
      labelledBy={labelledBy}
      onEntered={onEntered}
      paperSx={{
        height: `calc(${heightShare * 100}dvh - env(safe-area-inset-top))`,
        maxHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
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
          bgcolor: onDark(0.4),
        }}
      />
      {children}
    </SheetDrawer>
  );
}
