import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, memo, Suspense, useCallback, useMemo } from 'react';
import type { AppController } from '../../app_controller';
import type { Track } from '../../models/track';
import { shallowEqual, useControllerValue, useStableController } from '../shared/controller_context';
import { ContentText } from '../shared/content_text';
import { useWhenInView } from '../shared/in_view';
import { useTr } from '../shared/locale_context';
import { DIMMED_TEXT } from '../shell/theme';
import { FavoriteButton, OfflineButton, PublishButton } from './track_actions';
import { CurrentCover, RowTitle, useIsCurrentTrack } from './now_playing_mark';
import { TrackArtwork } from './track_artwork';
import { UnavailableCover, UnavailableMark } from './unavailable_mark';

/** What a row shows of the controller's sets; the row re-renders only when one of them changes. */
interface TrackFlags {
  favorite: boolean;
  offline: boolean;
  downloading: boolean;
  publishing: boolean;
  unavailable: boolean;
  needsConnection: boolean;
}

function trackFlags(controller: AppController, track: Track): TrackFlags {
  return {
    favorite: controller.favoriteIds.has(track.id),
    offline: controller.offlineIds.has(track.id),
    downloading: controller.downloadingIds.has(track.id),
    publishing: controller.publishingIds.has(track.id),
    unavailable: controller.isUnavailable(track),
    needsConnection: controller.needsConnection(track),
  };
}

// fetched with the first download: the first screen has none
const TransferProgressBar = lazy(() => import('../shared/transfer_progress'));

/** The bar of the track's download; only this part of the row follows each report. */
function DownloadProgress({ trackId }: { trackId: string }) {
  const progress = useControllerValue((c) => c.downloadProgress(trackId));
  if (!progress) return null;
  // on a line of its own under the row, out of the row's button, where screen readers reach it
  return (
    <Box sx={{ flexBasis: '100%', pb: 1, paddingInlineStart: '64px', paddingInlineEnd: '12px' }}>
      <Suspense fallback={null}>
        <TransferProgressBar progress={progress} label="Téléchargement hors ligne" />
      </Suspense>
    </Box>
  );
}

/** For an AI creation "Quellio"; otherwise the artist and the source, translated apart from the artist. */
function subtitleOf(track: Track, t: (text: string) => string): string {
  return track.isAiCreation ? track.displayArtist : `${track.artist} · ${t(track.source)}`;
}

interface TrackTileProps {
  track: Track;
  /** The list the row belongs to, when the controller follows what of it comes into view. */
  shownIn?: ShownList;
}

/** A list on show whose rows report coming into view, for their tracks to be matched ahead of a tap. */
export interface ShownList {
  readonly name: string;
  readonly tracks: readonly Track[];
}

/**
 * One track row: a tap plays it; at its end the offline button (the publish-and-share button
 * for an AI creation) and the favourite button. It follows its own flags, so a change to one
 * track's redraws that track's rows alone.
 */
export const TrackTile = memo(function TrackTile({ track, shownIn }: TrackTileProps) {
  const controller = useStableController();
  const { favorite, offline, downloading, publishing, unavailable, needsConnection } = useControllerValue(
    (c) => trackFlags(c, track),
    shallowEqual,
  );
  const t = useTr();
  const current = useIsCurrentTrack(track.id);
  const inView = useWhenInView<HTMLLIElement>(
    useCallback(() => {
      if (shownIn) controller.noteInView(shownIn.name, shownIn.tracks, track);
    }, [controller, shownIn, track]),
  );
  return (
    <Box
      component="li"
      ref={inView}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        pl: '20px',
        pr: '8px',
        listStyle: 'none',
      }}
    >
      <ButtonBase
        onClick={() => void controller.play(track)}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          borderRadius: '16px',
          textAlign: 'start',
        }}
      >
        <CurrentCover current={current}>
          <UnavailableCover unavailable={unavailable}>
            <TrackArtwork track={track} size={52} radius={14} />
          </UnavailableCover>
        </CurrentCover>
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}
        >
          <RowTitle text={track.title} current={current} />
          <ContentText
            text={subtitleOf(track, t)}
            overflow="ellipsis"
            sx={{ fontSize: 13, color: DIMMED_TEXT, lineHeight: '18px' }}
          />
          {unavailable ? (
            <UnavailableMark />
          ) : needsConnection ? (
            <UnavailableMark text="Connexion Internet nécessaire" />
          ) : null}
        </Box>
      </ButtonBase>
      {track.isAiCreation ? (
        <PublishButton track={track} publishing={publishing} />
      ) : (
        <OfflineButton track={track} offline={offline} downloading={downloading} />
      )}
      <FavoriteButton track={track} favorite={favorite} />
      {downloading ? <DownloadProgress trackId={track.id} /> : null}
    </Box>
  );
});

/** Rows for a list of tracks; the list re-renders only when its tracks do. */
export function TrackTileList({
  tracks,
  label,
  name,
}: {
  tracks: readonly Track[];
  label?: string;
  /** Names the list for the controller, which then matches the first rows that come into view. */
  name?: string;
}) {
  const shownIn = useMemo(() => (name === undefined ? undefined : { name, tracks }), [name, tracks]);
  const seen = new Map<string, number>();
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0 }}>
      {tracks.map((track) => {
        // a list may name a track twice; each row still needs a key of its own
        const occurrence = seen.get(track.id) ?? 0;
        seen.set(track.id, occurrence + 1);
        return (
          <TrackTile
            key={occurrence === 0 ? track.id : `${track.id}#${occurrence}`}
            track={track}
            shownIn={shownIn}
          />
        );
      })}
    </Box>
  );
}
