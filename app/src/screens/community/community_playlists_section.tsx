import Box from '@mui/material/Box';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Share from '@mui/icons-material/Share';
import { memo } from 'react';
import type { JsonObject } from '../../core/json';
import {
  playlistCoverTrack,
  playlistCreator,
  playlistName,
  playlistShareText,
  playlistTrackCount,
} from '../../models/community_track';
import { ContentText } from '../shared/content_text';
import { useController, useStableController } from '../shared/controller_context';
import { HorizontalStrip } from '../shared/horizontal_strip';
import { useTr } from '../shared/locale_context';
import { useFailureNotice } from '../shared/failure_notice';
import { useShareText } from '../shared/sharing';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { SectionTitle } from '../shell/section_title';
import { DIMMED_TEXT, RAISED_SURFACE } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { StripCard } from './strip_card';

const CARD_WIDTH = 290;
const STRIP_HEIGHT = 190;
const COVER = 82;

function PlaylistCover({ playlist }: { playlist: JsonObject }) {
  const track = playlistCoverTrack(playlist);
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

/** One public playlist: its cover, name, creator and count, with play and share. */
const PlaylistCard = memo(function PlaylistCard({ playlist }: { playlist: JsonObject }) {
  const controller = useStableController();
  const t = useTr();
  const failed = useFailureNotice();
  const share = useShareText();
  const shareText = playlistShareText(playlist);
  const play = () => void controller.playCommunityPlaylist(playlist).catch(failed);
  return (
    <StripCard width={CARD_WIDTH} sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
      <PlaylistCover playlist={playlist} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ContentText
          text={playlistName(playlist)}
          maxLines={2}
          overflow="ellipsis"
          sx={{ fontSize: 16, fontWeight: 700, lineHeight: '21px' }}
        />
        <ContentText
          text={playlistCreator(playlist)}
          overflow="ellipsis"
          sx={{ fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}
        />
        <Text
          text={`${playlistTrackCount(playlist)} titres`}
          component="p"
          sx={{ m: 0, mt: '5px', fontSize: 12, lineHeight: '16px' }}
        />
        <Box sx={{ display: 'flex', mx: -1, mt: 0.5 }}>
          <TooltipIconButton label={t('Lire')} onClick={play}>
            <PlayArrow />
          </TooltipIconButton>
          <TooltipIconButton
            label={t('Partager')}
            disabled={shareText === undefined}
            onClick={() => {
              if (shareText !== undefined) void share(shareText);
            }}
          >
            <Share />
          </TooltipIconButton>
        </Box>
      </Box>
    </StripCard>
  );
});

/** Every user's public playlists in a horizontal strip; absent while there are none. */
export function CommunityPlaylistsSection() {
  const controller = useController();
  const t = useTr();
  const playlists = controller.communityPlaylists;
  if (playlists.length === 0) return null;
  const title = 'Playlists publiques';
  return (
    <Box component="section">
      <SectionTitle text={title} />
      <HorizontalStrip label={t(title)} height={STRIP_HEIGHT}>
        {playlists.map((playlist, index) => (
          <PlaylistCard
            key={typeof playlist['id'] === 'string' ? `id:${playlist['id']}` : `at:${index}`}
            playlist={playlist}
          />
        ))}
      </HorizontalStrip>
    </Box>
  );
}
