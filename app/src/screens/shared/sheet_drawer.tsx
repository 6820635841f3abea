import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { onDark, PAGE_BACKGROUND, SURFACE } from '../shell/theme';
import { SheetNoticeHost } from './notices';
import { useSystemBack } from './use_system_back';

/** How much of the screen a sheet takes before its own rules (`paperSx`) add to it. */
export type SheetFill = 'content' | 'screen';

/** One set of style rules: laid after another's, its rules win. */
type SheetStyle = Exclude<SxProps<Theme>, readonly unknown[]>;

const FILLS: Readonly<Record<SheetFill, SheetStyle>> = {
  // as tall as what it holds, up to the safe area's top
  content: {
    maxHeight: 'calc(100% - env(safe-area-inset-top))',
    bgcolor: SURFACE,
    backgroundImage: 'none',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  // over the whole screen, what it holds kept inside the safe area
  screen: {
    height: '100%',
    bgcolor: PAGE_BACKGROUND,
    backgroundImage: 'none',
    pt: 'env(safe-area-inset-top)',
    pb: 'env(safe-area-inset-bottom)',
  },
};

interface SheetDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The id of the element that names the sheet for screen readers. */
  labelledBy: string;
  fill?: SheetFill;
  /** The sheet's own rules on top of its fill: a fixed height, padding, scrolling. */
  paperSx?: SheetStyle;
  /** Once the sheet has risen: where a field may take the focus from the sheet. */
  onEntered?: () => void;
  /** Once the sheet has slid away: where what it showed may be let go. */
  onExited?: () => void;
  children: ReactNode;
}

/**
 * A modal dialog rising from the bottom, named by its heading: a swipe down, a tap beside it,
 * Escape and the system back action (Android's back button, the browser's back) close it.
 */
export function SheetDrawer({
  open,
  onClose,
  labelledBy,
  fill = 'content',
  paperSx,
  onEntered,
  onExited,
  children,
}: SheetDrawerProps) {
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
        transition: { onEntered, onExited },
        paper: {
          // no ref here: it would take the place of the drawer's own, which follows a swipe
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          sx: [FILLS[fill], paperSx ?? {}],
        },
      }}
    >
      {children}
      {open ? <SheetNoticeHost /> : null}
    </SwipeableDrawer>
  );
}

/** The drag handle at the top of a rounded sheet, in a row of its own. */
export function SheetHandle({ sx }: { sx?: SheetStyle }) {
  return (
    <Box
      aria-hidden
      sx={[{ flexShrink: 0, display: 'grid', placeItems: 'center', pt: 1.5, pb: 1 }, sx ?? {}]}
    >
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: onDark(0.35) }} />
    </Box>
  );
}
