/*
 * Shows the community's public playlists as a row of cards, together with the detail sheet that
 * opens from them. The section reads the list from the controller and hands each card one playlist
 * and a stable callback; the card calls it with its own playlist, which sets both the sheet's
 * playlist and its open flag in the section. Playing goes from the card straight to the
 * controller, and a rejected promise ends in the failure notice. The sheet's code is not requested
 * until a playlist has been opened, because nothing renders the lazy component before that.
 */
import Box from '@mui/material/Box';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import ButtonBase from '@mui/material/ButtonBase';
import { lazy, memo, Suspense, useCallback, useState } from 'react';
import type { JsonObject } from '../../core/json';
import {
  playlistCoverTrack,
  playlistCreator,
  playlistName,
  playlistTrackCount,
} from '../../models/community_track';
import { ContentText } from '../shared/content_text';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { HorizontalStrip } from '../shared/horizontal_strip';
import { useCount, useTr } from '../shared/locale_context';
import { useFailureNotice } from '../shared/failure_notice';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, RAISED_SURFACE } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { SharePlaylistButton } from '../playlists/share_playlist_button';
import { STRIP_CARD_RADIUS, StripCard } from './strip_card';

// Opened by a tap, never on the first screen: the sheet and its search load apart from it.
const PlaylistDetailSheet = lazy(() =>
  import('../playlists/playlist_detail_sheet').then((module) => ({ default: module.PlaylistDetailSheet })),
);

/**
 * Outer width, padding and border included. Of 290px, 28 go to padding and 2 to the border,
 * leaving 260; the 82px cover and a 14px gap (1.75 at MUI's default 8px spacing) leave 164px for
 * the text column, hence the ellipses.
 */
const CARD_WIDTH = 290;
/**
 * Must hold the tallest card: a two-line name (42px), creator (18px) and count (5 + 16px) take
 * 81px of the 160px left inside padding and border, before the row of buttons.
 */
const STRIP_HEIGHT = 190;
const COVER = 82;

function PlaylistCover({ playlist }: { playlist: JsonObject }) {
  const track = playlistCoverTrack(playlist);
  // The fallback below repeats this size and corner radius, so the text column starts at the same
  // place whether or not the playlist yields a cover track.
  if (track) return <TrackArtwork track={track} size={COVER} radius={14} />;
  return (
    <Box
      aria-hidden
      sx={{
        width: COVER,
        height: COVER,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: RAISED_SURFACE,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <QueueMusic sx={{ fontSize: 36, color: 'secondary.main' }} />
    </Box>
  );
}

/**
 * One public playlist: its cover, name, creator and count, with play and share. A tap
 * anywhere else on the card opens the playlist: the name is the card's button, stretched over
 * the whole card beneath the two others.
 */
const PlaylistCard = memo(function PlaylistCard({
  playlist,
  onOpen,
}: {
  playlist: JsonObject;
  /**
   * Has to keep its identity between renders: an inline function here would defeat `memo` and
   * render each card again whenever the sheet opens or closes.
   */
  onOpen: (playlist: JsonObject) => void;
}) {
  const controller = useStableController();
  const t = useTr();
  const count = useCount();
  const failed = useFailureNotice();
  const play = () => void controller.playCommunityPlaylist(playlist).catch(failed);
  return (
    <StripCard
      width={CARD_WIDTH}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.75, position: 'relative' }}
    >
      <PlaylistCover playlist={playlist} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ButtonBase
          onClick={() => onOpen(playlist)}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'start',
            '&::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              borderRadius: `${STRIP_CARD_RADIUS}px`,
            },
          }}
        >
          <ContentText
            text={playlistName(playlist)}
            maxLines={2}
            overflow="ellipsis"
            sx={{ fontSize: 16, fontWeight: 700, lineHeight: '21px' }}
          />
        </ButtonBase>
        <ContentText
          text={playlistCreator(playlist)}
          overflow="ellipsis"
          sx={{ fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}
        />
        <Text
          text={count('tracks', playlistTrackCount(playlist))}
          component="p"
          sx={{ m: 0, mt: '5px', fontSize: 12, lineHeight: '16px' }}
        />
        <Box sx={{ display: 'flex', mx: -1, mt: 0.5, position: 'relative', zIndex: 1 }}>
          <TooltipIconButton label={t('Lire')} onClick={play}>
            <PlayArrow />
          </TooltipIconButton>
          <SharePlaylistButton playlist={playlist} />
        </Box>
      </Box>
    </StripCard>
  );
});

/** Every user's public playlists in a horizontal strip; absent while there are none. */
export function CommunityPlaylistsSection() {
  const t = useTr();
  // Kept apart from `opened` so that closing flips just this flag: the sheet stays mounted and
  // still has its playlist while it goes away.
  const [detailOpen, setDetailOpen] = useState(false);
  // Null until the first tap, and never set back to null; a later tap replaces the playlist.
  const [opened, setOpened] = useState<JsonObject | null>(null);
  const openDetail = useCallback((playlist: JsonObject) => {
    setOpened(playlist);
    setDetailOpen(true);
  }, []);
  const playlists = useControllerValue((c) => c.communityPlaylists);
  const title = 'Playlists publiques';
  // Built before the empty check so that both returns below can use it. The fallback is null, so
  // nothing stands in for the sheet while its code loads.
  const sheet =
    opened === null ? null : (
      <Suspense fallback={null}>
        <PlaylistDetailSheet open={detailOpen} playlist={opened} onClose={() => setDetailOpen(false)} />
      </Suspense>
    );
  // the sheet outlives the strip: it stays open when its playlist leaves the community list
  if (playlists.length === 0) return sheet;
  // The key prefixes keep two kinds of key from colliding: a playlist whose id is "3" becomes
  // `id:3`, while one without a string id at index 3 becomes `at:3`. The second kind follows the
  // position, not the playlist, so a reordered list gives that card another playlist.
  return (
    <Box component="section">
      <SectionTitle text={title} />
      <HorizontalStrip label={t(title)} height={STRIP_HEIGHT}>
        {playlists.map((playlist, index) => (
          <PlaylistCard
            key={typeof playlist['id'] === 'string' ? `id:${playlist['id']}` : `at:${index}`}
            playlist={playlist}
            onOpen={openDetail}
          />
        ))}
      </HorizontalStrip>
      {sheet}
    </Box>
  );
}
