import CircularProgress from '@mui/material/CircularProgress';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import OfflinePin from '@mui/icons-material/OfflinePin';
import Share from '@mui/icons-material/Share';
import { errorText } from '../../core/errors';
import type { Track } from '../../models/track';
import { transferFraction } from '../../core/transfer_progress';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { useShareGeneratedTrack } from '../shared/sharing';
import { TooltipIconButton, type TooltipIconButtonProps } from '../shared/tooltip_icon_button';
import { FAVORITE_PINK } from '../shell/theme';

interface OfflineButtonProps {
  track: Track;
  offline: boolean;
  downloading: boolean;
}

/**
 * The button's ring while the copy downloads: filled as far as it has gone once the size is
 * known (the row's bar says it in words), turning before. Follows whole percents only.
 */
function DownloadRing({ trackId }: { trackId: string }) {
  const percent = useControllerValue((c) => {
    const progress = c.downloadProgress(trackId);
    const fraction = progress && transferFraction(progress);
    return fraction === undefined ? undefined : Math.floor(fraction * 100);
  });
  return percent === undefined ? (
    <CircularProgress size={18} thickness={5} aria-hidden />
  ) : (
    <CircularProgress variant="determinate" value={percent} size={18} thickness={5} aria-hidden />
  );
}

/**
 * Adds or removes the track's offline copy. A tap while the download runs reaches the
 * controller, which ignores it, so the ring simply stays.
 */
export function OfflineButton({ track, offline, downloading }: OfflineButtonProps) {
  const controller = useStableController();
  const notify = useNotify();
  const t = useTr();
  const toggle = () => {
    controller.toggleOffline(track).catch((error: unknown) => notify(errorText(error)));
  };
  return (
    <TooltipIconButton
      label={offline ? t('Supprimer le téléchargement') : t('Télécharger')}
      disabled={!track.offlineAllowed}
      aria-busy={downloading || undefined}
      onClick={toggle}
    >
      {downloading ? (
        <DownloadRing trackId={track.id} />
      ) : offline ? (
        <OfflinePin color="primary" />
      ) : (
        <DownloadForOfflineOutlined />
      )}
    </TooltipIconButton>
  );
}

interface FavoriteButtonProps {
  track: Track | undefined;
  favorite: boolean;
  iconSize?: number;
}

/** Marks the track as a favourite or not; disabled without a track. */
export function FavoriteButton({ track, favorite, iconSize }: FavoriteButtonProps) {
  const controller = useStableController();
  const notify = useNotify();
  const t = useTr();
  const iconSx = iconSize === undefined ? undefined : { fontSize: iconSize };
  return (
    <TooltipIconButton
      label={t('Favori')}
      aria-pressed={favorite}
      disabled={track === undefined}
      onClick={() => {
        if (track) controller.toggleFavorite(track).catch((error: unknown) => notify(errorText(error)));
      }}
    >
      {favorite ? <Favorite sx={{ ...iconSx, color: FAVORITE_PINK }} /> : <FavoriteBorder sx={iconSx} />}
    </TooltipIconButton>
  );
}

interface PublishButtonProps extends Pick<TooltipIconButtonProps, 'sx'> {
  track: Track;
  publishing: boolean;
  /** The spinner's size while the creation is being published. */
  spinnerSize?: number;
}

/**
 * Publishes an AI creation and shares its link. While it is being published the button is
 * disabled and turns into a spinner, in every list that shows the creation.
 */
export function PublishButton({ track, publishing, spinnerSize = 18, sx }: PublishButtonProps) {
  const share = useShareGeneratedTrack();
  const t = useTr();
  return (
    <TooltipIconButton
      label={t('Publier et partager')}
      disabled={publishing}
      aria-busy={publishing || undefined}
      onClick={() => void share(track)}
      sx={sx}
    >
      {publishing ? (
        <CircularProgress size={spinnerSize} thickness={5} color="inherit" aria-hidden />
      ) : (
        <Share />
      )}
    </TooltipIconButton>
  );
}
