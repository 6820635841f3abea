import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { PlaybackState } from '../../models/playback_state';
import type { AudioHandler } from '../../models/audio_handler';
import { useTr } from '../shared/locale_context';
import { TooltipIconButton, type TooltipIconButtonProps } from '../shared/tooltip_icon_button';

/** Whether the player waits for data: the mini player shows a progress indicator meanwhile. */
export function isWaiting(state: PlaybackState | null): boolean {
  return state?.processingState === 'loading' || state?.processingState === 'buffering';
}

type PlayPauseButtonProps = Omit<TooltipIconButtonProps, 'label' | 'onClick'> & {
  handler: AudioHandler;
  state: PlaybackState | null;
  iconSize: number;
};

/** Pause while the state says playing; play otherwise, also before any state. */
export function PlayPauseButton({ handler, state, iconSize, ...props }: PlayPauseButtonProps) {
  const t = useTr();
  const playing = state?.playing ?? false;
  return (
    <TooltipIconButton
      {...props}
      label={playing ? t('Pause') : t('Reprendre')}
      onClick={() => void (playing ? handler.pause() : handler.play())}
    >
      {playing ? <Pause sx={{ fontSize: iconSize }} /> : <PlayArrow sx={{ fontSize: iconSize }} />}
    </TooltipIconButton>
  );
}
