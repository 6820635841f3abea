import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import SkipNext from '@mui/icons-material/SkipNext';
import { lazy, memo, Suspense, useEffect, useState } from 'react';
import { useStableController } from '../shared/controller_context';
import { Ltr } from '../shared/direction';
import { useTr } from '../shared/locale_context';
import { ContentText } from '../shared/content_text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { useStreamValue } from '../shared/value_stream_hook';
import { DIMMED_TEXT, onDark, RAISED_SURFACE } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { currentTrackOf } from './current_track';
import { isWaiting, PlayPauseButton } from './player_controls';

const loadSheet = () => import('./now_playing_sheet');
const NowPlayingSheet = lazy(() => loadSheet().then((module) => ({ default: module.NowPlayingSheet })));

/** The play control follows the playback state alone, so a new state redraws only this. */
function MiniPlayControl() {
  const handler = useStableController().audioHandler;
  const state = useStreamValue(handler.playbackState);
  if (isWaiting(state)) {
    return (
      <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={22} thickness={5} />
      </Box>
    );
  }
  return <PlayPauseButton handler={handler} state={state} iconSize={32} />;
}

/**
 * A thin line along the bar's foot: how far into the item the player is. Time runs left to
 * right in every language, as on the full player's seek bar; the line says nothing the full
 * player does not, so it is left out of what screen readers read.
 */
function MiniProgress({ durationMs }: { durationMs: number | undefined }) {
  const position = useStreamValue(useStableController().audioHandler.position);
  const share = durationMs ? Math.min(1, Math.max(0, position / durationMs)) : 0;
  return (
    <Box aria-hidden sx={{ position: 'absolute', left: 18, right: 18, bottom: 3 }}>
      <Ltr sx={{ height: 2, borderRadius: 1, overflow: 'hidden', bgcolor: onDark(0.14) }}>
        <Box
          data-progress=""
          // inline: a class per position would pile up style rules four times a second
          style={{ transform: `scaleX(${share})` }}
          sx={{ height: '100%', bgcolor: 'primary.main', transformOrigin: 'left' }}
        />
      </Ltr>
    </Box>
  );
}

/** The artist, or why the item cannot be played once the player has given up on it. */
function MiniSubtitle({ artist }: { artist: string }) {
  const state = useStreamValue(useStableController().audioHandler.playbackState);
  const failure = state?.playing ? undefined : state?.errorMessage;
  return (
    <ContentText
      text={failure ?? artist}
      overflow="ellipsis"
      sx={{ fontSize: 13, lineHeight: '18px', color: failure ? 'error.main' : DIMMED_TEXT, minHeight: 18 }}
    />
  );
}

/**
 * The bar above the navigation bar, from the first played item on. Its left part opens the
 * full player, which is loaded apart from the first screens and fetched once the bar shows.
 */
export const MiniPlayer = memo(function MiniPlayer() {
  const controller = useStableController();
  const handler = controller.audioHandler;
  const item = useStreamValue(handler.mediaItem);
  const t = useTr();
  const [sheet, setSheet] = useState<'closed' | 'open' | 'never'>('never');
  const present = item !== null;

  useEffect(() => {
    if (present) void loadSheet();
  }, [present]);

  if (!item) return null;
  const track = currentTrackOf(controller, item);
  return (
    <Box
      component="section"
      aria-label={t('EN COURS DE LECTURE')}
      sx={{ bgcolor: 'background.default', pt: 0.5, pb: 0.75, px: 1 }}
    >
      <Box
        sx={{
          position: 'relative',
          height: 68,
          pr: 0.5,
          display: 'flex',
          alignItems: 'center',
          borderRadius: '18px',
          bgcolor: RAISED_SURFACE,
          boxShadow: 4,
        }}
      >
        <ButtonBase
          aria-haspopup="dialog"
          onClick={() => setSheet('open')}
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: 1.25,
            px: 1,
            borderRadius: '18px',
          }}
        >
          {track ? <TrackArtwork track={track} size={50} radius={12} /> : null}
          <Box component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'start', px: track ? 0 : 1 }}>
            <ContentText
              text={item.title}
              overflow="ellipsis"
              sx={{ fontSize: 15, fontWeight: 700, lineHeight: '20px' }}
            />
            <MiniSubtitle artist={item.artist ?? ''} />
          </Box>
        </ButtonBase>
        <MiniPlayControl />
        <TooltipIconButton label={t('Titre suivant')} onClick={() => void handler.skipToNext()}>
          <SkipNext />
        </TooltipIconButton>
        <MiniProgress durationMs={item.duration} />
      </Box>
      {sheet === 'never' ? null : (
        <Suspense fallback={null}>
          <NowPlayingSheet open={sheet === 'open'} onClose={() => setSheet('closed')} />
        </Suspense>
      )}
    </Box>
  );
});
