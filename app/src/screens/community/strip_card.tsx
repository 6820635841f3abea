/*
 * Gives the community strips a common card frame, with callers supplying the width and any extra
 * styles; it renders an `li`, so it belongs inside a list element.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withBaseSx } from '../shared/merge_sx';
import { onDark, SURFACE } from '../shell/theme';

/**
 * In pixels, and written with a `px` suffix where used, since MUI multiplies a bare number by the
 * theme's radius. The cards' stretched overlays reuse it to match these corners.
 */
export const STRIP_CARD_RADIUS = 22;

/** A card of a community strip: a list item of the strip's height, on the raised surface. */
export function StripCard({
  width,
  sx,
  children,
}: {
  width: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  // The full height resolves against the strip, and refusing to shrink keeps the given width in a
  // scrolling row.
  return (
    <Box
      component="li"
      sx={withBaseSx(
        {
          listStyle: 'none',
          flexShrink: 0,
          width,
          height: '100%',
          boxSizing: 'border-box',
          p: '14px',
          borderRadius: `${STRIP_CARD_RADIUS}px`,
          bgcolor: SURFACE,
          border: `1px solid ${onDark(0.08)}`,
          scrollSnapAlign: 'start',
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}
