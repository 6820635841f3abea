import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Repeat from '@mui/icons-material/Repeat';
import RepeatOn from '@mui/icons-material/RepeatOn';
import RepeatOneOn from '@mui/icons-material/RepeatOneOn';
import Shuffle from '@mui/icons-material/Shuffle';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { useId, useState } from 'react';
import type { AudioHandler } from '../../models/audio_handler';
import type { MediaItem } from '../../models/media_item';
import type { Track } from '../../models/track';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { Ltr, useDirection } from '../shared/direction';
import { SheetDrawer } from '../shared/sheet_drawer';
import { useTr } from '../shared/locale_context';
import { ContentText } from '../shared/content_text';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { useStreamValue } from '../shared/value_stream_hook';
import { DIMMED_TEXT, PAGE_BACKGROUND } from '../shell/theme';
import { FavoriteButton } from '../tracks/track_actions';
import { TrackArtwork } from '../tracks/track_artwork';
import { argbToCss } from '../tracks/track_color';
import { currentTrackOf } from './current_track';
import { PlayPauseButton } from './player_controls';
import { QueueView } from './queue_view';
import { SleepTimerButton } from './sleep_timer_button';
import { _time } from './time';

/** Where a drag left the thumb, held until the player reports a position of its own. */
interface Drag {
  readonly value: number;
  /** The position reported when the drag ended; undefined while the finger is down. */
  readonly endedAt?: number;
}

/**
 * The seek bar and the times, re-rendered at every position update. The handler seeks as the
 * thumb moves; meanwhile (and until the player reports a new position after the release) the
 * thumb follows the finger, not the position updates.
 */
function Progress({ handler, item }: { handler: AudioHandler; item: MediaItem }) {
  const position = useStreamValue(handler.position);
  const [drag, setDrag] = useState<Drag | null>(null);
  const total = item.duration ?? 0;
  const max = Math.max(total, 1);
  const held = drag !== null && (drag.endedAt === undefined || drag.endedAt === position);
  const shown = held ? drag.value : position;
  const value = Math.min(Math.max(shown, 0), max);
  return (
    <Box>
      <Slider
        aria-label={item.title}
        getAriaValueText={_time}
        min={0}
        max={max}
        value={value}
        disabled={total === 0}
        onChange={(_event, next) => {
          setDrag({ value: next });
          void handler.seek(Math.round(next));
        }}
        onChangeCommitted={(_event, next) => setDrag({ value: next, endedAt: position })}
        sx={{ display: 'block', mx: 0.5, mb: -0.5 }}
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: DIMMED_TEXT, px: 0.5 }}
      >
        <Text text={_time(shown)} sx={{ fontVariantNumeric: 'tabular-nums' }} />
        <Text text={total === 0 ? '--:--' : _time(total)} sx={{ fontVariantNumeric: 'tabular-nums' }} />
      </Box>
    </Box>
  );
}

/** The favourite heart follows the controller's favourites; the rest of the sheet does not. */
function SheetFavorite({ track }: { track: Track | undefined }) {
  const favorite = useControllerValue((c) => track !== undefined && c.favoriteIds.has(track.id));
  return <FavoriteButton track={track} favorite={favorite} />;
}

/**
 * Shuffle, repeat, previous, play or pause, next and favourite, re-rendered at every playback
 * state. The repeat button names the mode it is in and draws each differently (not by colour
 * alone); a tap moves to the next one.
 */
function Controls({ handler, track }: { handler: AudioHandler; track: Track | undefined }) {
  const controller = useStableController();
  const state = useStreamValue(handler.playbackState);
  const t = useTr();
  const shuffling = state === null || state.shuffleMode !== 'none';
  const repeat = state?.repeatMode ?? 'none';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', mt: 1 }}>
      <TooltipIconButton
        label={t('Lecture aléatoire')}
        aria-pressed={shuffling}
        color={shuffling ? 'primary' : 'default'}
        onClick={() => void controller.toggleShuffle()}
      >
        <Shuffle />
      </TooltipIconButton>
      <TooltipIconButton
        label={
          repeat === 'none'
            ? t('Répétition désactivée')
            : repeat === 'one'
              ? t('Répéter le titre')
              : t('Répéter la file d’attente')
        }
        color={repeat === 'none' ? 'default' : 'primary'}
        onClick={() => void controller.cycleRepeatMode()}
      >
        {repeat === 'none' ? <Repeat /> : repeat === 'one' ? <RepeatOneOn /> : <RepeatOn />}
      </TooltipIconButton>
      <TooltipIconButton label={t('Titre précédent')} onClick={() => void handler.skipToPrevious()}>
        <SkipPrevious sx={{ fontSize: 32 }} />
      </TooltipIconButton>
      <PlayPauseButton
        handler={handler}
        state={state}
        iconSize={42}
        sx={{
          p: 1.5,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          boxShadow: 6,
          '&:hover': { bgcolor: 'primary.light' },
        }}
      />
      <TooltipIconButton label={t('Titre suivant')} onClick={() => void handler.skipToNext()}>
        <SkipNext sx={{ fontSize: 32 }} />
      </TooltipIconButton>
      <SheetFavorite track={track} />
    </Box>
  );
}

function NowPlaying({ onClose, headingId }: { onClose: () => void; headingId: string }) {
  const controller = useStableController();
  const handler = controller.audioHandler;
  const item = useStreamValue(handler.mediaItem);
  const queued = useStreamValue(handler.queue).length > 0;
  const t = useTr();
  const [queueShown, setQueueShown] = useState(false);
  // letter spacing would break the joining of Arabic letters
  const spaced = useDirection() === 'ltr';
  const track = item ? currentTrackOf(controller, item) : undefined;
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pb: 3,
        background: track
          ? `linear-gradient(180deg, ${argbToCss(track.color, 0.42)} 0%, ${PAGE_BACKGROUND} 62%)`
          : PAGE_BACKGROUND,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, mx: -1.5, flexShrink: 0 }}>
        <TooltipIconButton label={t('Fermer')} onClick={onClose}>
          <KeyboardArrowDown />
        </TooltipIconButton>
        <Box id={headingId} sx={{ flex: 1, minWidth: 0 }}>
          <Text
            text="EN COURS DE LECTURE"
            component="h2"
            align="center"
            sx={{ m: 0, fontSize: 12, fontWeight: 800, letterSpacing: spaced ? '2.4px' : 0 }}
          />
        </Box>
        {item && queued ? (
          <TooltipIconButton
            label={t('File d’attente')}
            aria-pressed={queueShown}
            color={queueShown ? 'primary' : 'default'}
            onClick={() => setQueueShown((shown) => !shown)}
          >
            <QueueMusic />
          </TooltipIconButton>
        ) : (
          <Box sx={{ width: 48, flexShrink: 0 }} aria-hidden />
        )}
      </Box>
      {item ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2.5 }}>
          {queueShown && queued ? (
            <QueueView sx={{ flex: '1 1 0', minHeight: 0, mx: -1.5 }} />
          ) : track ? (
            <Box
              sx={{
                width: '100%',
                // leaves room for the texts and controls on short screens
                maxWidth: 'min(100%, calc(100dvh - 400px))',
                aspectRatio: '1',
                mx: 'auto',
                borderRadius: '30px',
                boxShadow: 12,
              }}
            >
              <TrackArtwork track={track} size="fill" radius={30} />
            </Box>
          ) : null}
          <Box sx={{ textAlign: 'center' }}>
            <ContentText
              text={item.title}
              align="center"
              maxLines={2}
              overflow="ellipsis"
              sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}
            />
            <ContentText
              text={item.artist ?? ''}
              align="center"
              overflow="ellipsis"
              sx={{ mt: 0.5, fontSize: 16, color: DIMMED_TEXT, minHeight: '1.5em' }}
            />
          </Box>
          {/* transport controls, seek bar and times keep their physical direction in every language */}
          <Ltr>
            <Progress key={item.id} handler={handler} item={item} />
            <Controls handler={handler} track={track} />
          </Ltr>
          <SleepTimerButton />
        </Box>
      ) : null}
    </Box>
  );
}

interface NowPlayingSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The full player, a sheet over the whole screen inside the safe area. It opens only from the
 * mini player; swiping down closes it. No swipe area is laid over the navigation bar.
 */
export function NowPlayingSheet({ open, onClose }: NowPlayingSheetProps) {
  const headingId = useId();
  return (
    <SheetDrawer open={open} onClose={onClose} labelledBy={headingId} fill="screen">
      <NowPlaying onClose={onClose} headingId={headingId} />
    </SheetDrawer>
  );
}
