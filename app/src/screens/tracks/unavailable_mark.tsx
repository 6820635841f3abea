import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Text } from '../shared/text';
import { DIMMED_TEXT, onDark, PAGE_BACKGROUND } from '../shell/theme';

/**
 * The quiet sign on a track known to have no licensed version: said before the tap rather
 * than after it. The tap still works and gives the reason. On a cover it gets a backing of
 * its own, to stay legible over any picture.
 */
export function UnavailableMark({
  onCover = false,
  text = 'Indisponible',
}: {
  onCover?: boolean;
  /** Why the tap would play nothing: no licensed version by default. */
  text?: 'Indisponible' | 'Connexion Internet nécessaire';
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        alignSelf: 'flex-start',
        px: 0.75,
        borderRadius: '6px',
        border: `1px solid ${onDark(0.24)}`,
        color: onCover ? onDark(0.87) : DIMMED_TEXT,
        bgcolor: onCover ? PAGE_BACKGROUND : undefined,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '16px',
      }}
    >
      <Text text={text === 'Indisponible' ? 'Indisponible' : 'Connexion Internet nécessaire'} />
    </Box>
  );
}

/** The cover of a track known to be unplayable, faded; with `marked`, the mark sits on it. */
export function UnavailableCover({
  unavailable,
  marked = false,
  children,
}: {
  unavailable: boolean;
  marked?: boolean;
  children: ReactNode;
}) {
  if (!unavailable) return children;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Box sx={{ opacity: 0.45 }}>{children}</Box>
      {marked ? (
        // "left" is the start of the page: the right-to-left styles mirror it
        <Box sx={{ position: 'absolute', top: 8, left: 8, display: 'flex' }}>
          <UnavailableMark onCover />
        </Box>
      ) : null}
    </Box>
  );
}
