import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

interface HorizontalStripProps {
  /** Already translated: the list's accessible name. */
  label: string;
  /** The strip's height in CSS pixels; the cards take it whole. */
  height: number;
  /** The cards, each a list item. */
  children: ReactNode;
}

/** A row of cards that scrolls sideways, 12 px apart, stopping at a card's start. */
export function HorizontalStrip({ label, height, children }: HorizontalStripProps) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{
        m: 0,
        px: '20px',
        py: 0,
        height,
        boxSizing: 'content-box',
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x proximity',
        scrollPaddingInline: '20px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
