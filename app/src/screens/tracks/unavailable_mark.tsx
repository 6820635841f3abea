import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';

/**
 * The quiet sign on a track known to have no licensed version: said before the tap rather
 * than after it. The tap still works and gives the reason.
 */
export function UnavailableMark() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        alignSelf: 'flex-start',
        px: 0.75,
        borderRadius: '6px',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        color: DIMMED_TEXT,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '16px',
      }}
    >
      <Text text="Indisponible" />
    </Box>
  );
}

/** The cover of a track known to be unplayable, faded behind its mark. */
export function DimmedWhen({ unavailable, children }: { unavailable: boolean; children: ReactNode }) {
  return unavailable ? <Box sx={{ opacity: 0.45, flexShrink: 0 }}>{children}</Box> : children;
}
