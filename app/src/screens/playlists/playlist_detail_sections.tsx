/*
 * Draws the parts of a playlist's detail view: the header, the strip of tracks to add and the list
 * of tracks. The components keep no state of their own: tracks, edit right and pending ids come in
 * as props, and taps go back through callbacks. The strip and the list bind each track or its
 * place into the callbacks, so a card or a row calls its callback with no argument. What is shown
 * changes once the caller passes new props, as PlaylistDetail does after an addition or a removal.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Add from '@mui/icons-material/Add';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import type { JsonObject } from '../../core/json';
import type { Track } from '../../models/track';
import { ContentText } from '../shared/content_text';
import { HorizontalStrip } from '../shared/horizontal_strip';
import { useCount, useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, RAISED_SURFACE } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { SharePlaylistButton } from './share_playlist_button';
import '../../l10n/sheet_translations';

const SUGGESTION_WIDTH = 132;
/**
 * This height has to hold the tallest card: the square cover, which grows with SUGGESTION_WIDTH,
 * two title lines of 17 px (34 px together) and the artist row. Change the two constants together.
 */
const SUGGESTION_STRIP_HEIGHT = 214;

interface PlaylistHeaderProps {
  playlist: JsonObject;
  name: string;
  /**
   * PlaylistDetail passes the number of tracks it could read, not of raw entries: three entries
   * with one unreadable give 2. Zero disables the play button.
   */
  count: number;
  /**
   * Goes on the h2. The sheet passes the same id as `labelledBy`, which is how the dialog is named
   * after the playlist.
   */
  headingId: string;
  onPlay: () => void;
}

/** The playlist's name and size, the button that plays it from the start, and its sharing. */
export function PlaylistHeader({ playlist, name, count, headingId, onPlay }: PlaylistHeaderProps) {
  const t = useTr();
  const countText = useCount();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pb: 1.5, flexShrink: 0 }}>
      <TooltipIconButton
        label={t('Lire la playlist')}
        disabled={count === 0}
        onClick={onPlay}
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.light' },
        }}
      >
        <PlayArrow />
      </TooltipIconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" id={headingId} sx={{ m: 0, fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>
          <ContentText text={name} maxLines={2} overflow="ellipsis" />
        </Box>
        <Text text={countText('tracks', count)} sx={{ fontSize: 13, color: DIMMED_TEXT }} />
      </Box>
      <SharePlaylistButton playlist={playlist} />
    </Box>
  );
}

/**
 * `pending` only disables the button: the card stays until the caller takes the track out of the
 * suggestions. The automatic top margin on the last row takes up the spare height, so the artist
 * and the button sit at the bottom whether the title needs one line or two.
 */
function SuggestionCard({ track, pending, onAdd }: { track: Track; pending: boolean; onAdd: () => void }) {
  const t = useTr();
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        flexShrink: 0,
        width: SUGGESTION_WIDTH,
        p: 1.25,
        borderRadius: '18px',
        bgcolor: RAISED_SURFACE,
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Box sx={{ width: '100%', aspectRatio: '1', position: 'relative' }}>
        <TrackArtwork track={track} size="fill" radius={12} />
      </Box>
      <ContentText
        text={track.title}
        maxLines={2}
        overflow="ellipsis"
        sx={{ fontSize: 13, fontWeight: 700, lineHeight: '17px' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 'auto' }}>
        <ContentText
          text={track.displayArtist}
          overflow="ellipsis"
          sx={{ flex: 1, fontSize: 12, color: DIMMED_TEXT }}
        />
        <TooltipIconButton label={t('Ajouter')} disabled={pending} onClick={onAdd} size="small">
          <Add />
        </TooltipIconButton>
      </Box>
    </Box>
  );
}

interface SuggestionStripProps {
  suggestions: readonly Track[];
  /**
   * Ids of tracks being added or removed. PlaylistDetail gives the same set to the track list, so
   * an id in it disables the track's button in both places.
   */
  pendingIds: ReadonlySet<string>;
  onAdd: (track: Track) => void;
}

/** What the owner's search found, each to add; nothing before a search finds something. */
export function SuggestionStrip({ suggestions, pendingIds, onAdd }: SuggestionStripProps) {
  const t = useTr();
  // When the one found track has been added, the caller's filter leaves an empty array, and the
  // label and padding go away with the card.
  if (suggestions.length === 0) return null;
  return (
    <Box sx={{ pb: 1.5 }}>
      <HorizontalStrip label={t('Ajouter une musique')} height={SUGGESTION_STRIP_HEIGHT}>
        {suggestions.map((track) => (
          <SuggestionCard
            key={track.id}
            track={track}
            pending={pendingIds.has(track.id)}
            onAdd={() => onAdd(track)}
          />
        ))}
      </HorizontalStrip>
    </Box>
  );
}

interface PlaylistTrackRowProps {
  track: Track;
  /** The owner's rows carry a removal instead of the play mark. */
  canEdit: boolean;
  /**
   * Blocks the removal only; the row can still be played meanwhile.
   */
  pending: boolean;
  onPlay: () => void;
  onRemove: () => void;
}

/**
 * The removal button stands beside the ButtonBase, not inside it: nested buttons are invalid HTML,
 * and a tap on the removal would bubble up and play the track too.
 */
function PlaylistTrackRow({ track, canEdit, pending, onPlay, onRemove }: PlaylistTrackRowProps) {
  const t = useTr();
  return (
    <Box component="li" sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', pr: 1 }}>
      <ButtonBase
        onClick={onPlay}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          pl: 2.5,
          py: 1,
          textAlign: 'start',
        }}
      >
        <TrackArtwork track={track} size={46} radius={12} />
        <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
          <ContentText text={track.title} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
          <ContentText
            text={track.displayArtist}
            overflow="ellipsis"
            sx={{ fontSize: 13, color: DIMMED_TEXT }}
          />
        </Box>
        {canEdit ? null : <PlayArrow aria-hidden sx={{ mx: 1.5 }} />}
      </ButtonBase>
      {canEdit ? (
        <TooltipIconButton label={t('Retirer de la playlist')} disabled={pending} onClick={onRemove}>
          <RemoveCircleOutlined />
        </TooltipIconButton>
      ) : null}
    </Box>
  );
}

interface PlaylistTrackListProps {
  name: string;
  tracks: readonly Track[];
  canEdit: boolean;
  pendingIds: ReadonlySet<string>;
  /**
   * Receives the zero-based place in `tracks`, so a track listed twice plays from the row that was
   * tapped.
   */
  onPlay: (index: number) => void;
  onRemove: (track: Track) => void;
}

/** The playlist's tracks, each played from its place; a word when there is none. */
export function PlaylistTrackList({
  name,
  tracks,
  canEdit,
  pendingIds,
  onPlay,
  onRemove,
}: PlaylistTrackListProps) {
  if (tracks.length === 0) {
    return (
      <Text
        text="Cette playlist est vide."
        component="p"
        align="center"
        sx={{ m: 0, mt: 4, px: 2.5, color: DIMMED_TEXT }}
      />
    );
  }
  // Keys contain the place, so removing the first of a, b turns `1:b` into `0:b` and React mounts
  // that row anew instead of moving it. Rows keep no state, so nothing is lost; state added to a
  // row would be.
  return (
    <Box component="ul" aria-label={name} sx={{ m: 0, p: 0 }}>
      {tracks.map((track, index) => (
        <PlaylistTrackRow
          // a playlist may hold a track twice: its place tells the rows apart
          key={`${index}:${track.id}`}
          track={track}
          canEdit={canEdit}
          pending={pendingIds.has(track.id)}
          onPlay={() => onPlay(index)}
          onRemove={() => onRemove(track)}
        />
      ))}
    </Box>
  );
}
