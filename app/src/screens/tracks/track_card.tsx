import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { memo } from 'react';
import type { Track } from '../../models/track';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { ContentText } from '../shared/content_text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, onDark, scrim } from '../shell/theme';
import { CurrentMark, useIsCurrentTrack } from './now_playing_mark';
import { PublishButton } from './track_actions';
import { TrackArtwork } from './track_artwork';

const TITLE_LINE = 20;
const ARTIST_LINE = 18;
const TEXT_GAP = 8;
/** The play button sits 10 px above the artwork's bottom edge, which the two text lines follow. */
const PLAY_BOTTOM = TEXT_GAP + TITLE_LINE + ARTIST_LINE + 10;

/**
 * One cell of a grid of tracks: the artwork takes the height the texts leave. The whole card
 * plays the track; the round play button over the artwork does too, for a direct target. An
 * AI creation also has a publish-and-share button at the artwork's top corner; `publishing`
 * (the controller's `publishingIds` holds the track) turns it into a spinner.
 */
export const TrackCard = memo(function TrackCard({
  track,
  publishing = false,
}: {
  track: Track;
  publishing?: boolean;
}) {
  const controller = useStableController();
  const t = useTr();
  const current = useIsCurrentTrack(track.id);
  const play = () => void controller.play(track);
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <ButtonBase
        onClick={play}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          borderRadius: '20px',
          textAlign: 'start',
        }}
      >
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <TrackArtwork track={track} size="fill" radius={22} />
          {/* "left" is the start of the line: the right-to-left styles mirror it */}
          {current ? <CurrentMark sx={{ position: 'absolute', left: 10, top: 10 }} /> : null}
        </Box>
        <ContentText
          text={track.title}
          overflow="ellipsis"
          sx={{
            mt: `${TEXT_GAP}px`,
            fontWeight: 700,
            fontSize: 15,
            lineHeight: `${TITLE_LINE}px`,
            color: current ? 'primary.main' : undefined,
          }}
        />
        <ContentText
          text={track.displayArtist}
          overflow="ellipsis"
          sx={{ fontSize: 13, lineHeight: `${ARTIST_LINE}px`, color: DIMMED_TEXT }}
        />
      </ButtonBase>
      <TooltipIconButton
        label={t('Lire')}
        onClick={play}
        sx={{
          position: 'absolute',
          right: 10,
          bottom: PLAY_BOTTOM,
          bgcolor: 'common.white',
          color: 'common.black',
          boxShadow: 2,
          '&:hover': { bgcolor: onDark(0.85) },
        }}
      >
        <PlayArrow />
      </TooltipIconButton>
      {track.isAiCreation ? (
        <PublishButton
          track={track}
          publishing={publishing}
          spinnerSize={17}
          sx={{
            position: 'absolute',
            right: 10,
            top: 10,
            bgcolor: scrim(0.55),
            color: 'common.white',
            '&:hover': { bgcolor: scrim(0.7) },
            '&.Mui-disabled': { bgcolor: scrim(0.55), color: 'common.white' },
          }}
        />
      ) : null}
    </Box>
  );
});
