import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import GraphicEq from '@mui/icons-material/GraphicEq';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { trackIdOf } from '../../models/media_item';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { withBaseSx } from '../shared/merge_sx';

/**
 * Whether the track is the player's current one (playing or paused). A row re-renders only
 * when its own answer changes, not at every new item.
 */
export function useIsCurrentTrack(trackId: string): boolean {
  const items = useStableController().audioHandler.mediaItem;
  const subscribe = useCallback((listener: () => void) => items.subscribe(listener), [items]);
  const current = () => trackIdOf(items.value) === trackId;
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * The mark of the player's current track: an equaliser glyph in a disc, a shape as well as a
 * colour, and named for screen readers. Its place on the cover is the caller's.
 */
export function CurrentMark({ sx }: { sx: SxProps<Theme> }) {
  const t = useTr();
  return (
    <Box
      role="img"
      aria-label={t('Lecture en cours')}
      sx={withBaseSx(
        {
          width: 22,
          height: 22,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          boxShadow: 2,
        },
        sx,
      )}
    >
      <GraphicEq sx={{ fontSize: 16 }} />
    </Box>
  );
}

/** A row's title, in the accent colour on the player's current track (beside its mark). */
export function RowTitle({ text, current }: { text: string; current: boolean }) {
  return (
    <ContentText
      text={text}
      overflow="ellipsis"
      sx={{ fontSize: 15, fontWeight: 600, lineHeight: '20px', color: current ? 'primary.main' : undefined }}
    />
  );
}

/** A cover with the current track's mark at its bottom corner on the end side. */
export function CurrentCover({ current, children }: { current: boolean; children: ReactNode }) {
  if (!current) return children;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      {children}
      {/* "right" is the end of the line: the right-to-left styles mirror it */}
      <CurrentMark sx={{ position: 'absolute', right: 3, bottom: 3 }} />
    </Box>
  );
}
