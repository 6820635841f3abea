/*
 * Shows one community playlist in a bottom sheet, plays it from a chosen track and, when it is
 * editable, adds and removes tracks. The outer component decides when content is mounted and under
 * which key; the inner one holds the playlist being shown, the search text, the suggestions and
 * the ids of tracks being changed. Typed text goes through the debounced search, which fills or
 * empties the suggestions. An addition or removal waits for the controller, then looks the
 * playlist up again in the controller's community list, so that list has to be refreshed by the
 * time the call resolves.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Add from '@mui/icons-material/Add';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import { useCallback, useId, useMemo, useState } from 'react';
import { errorText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { playlistName } from '../../models/community_track';
import { Track } from '../../models/track';
import { BottomSheet } from '../shared/bottom_sheet';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { HorizontalStrip } from '../shared/horizontal_strip';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';
import { useSheetContent } from '../shared/sheet_content';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, RAISED_SURFACE } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { useDebouncedSearch } from './debounced_search';
import { PlaylistSearchField } from './search_field';
import { SharePlaylistButton } from './share_playlist_button';
import '../../l10n/sheet_translations';

const SUGGESTION_WIDTH = 132;
/**
 * A card's artwork is square and grows with SUGGESTION_WIDTH, so a wider card needs a higher strip
 * too.
 */
const SUGGESTION_STRIP_HEIGHT = 214;

/** The playlist's tracks: its "tracks" entries that are objects and read as tracks. */
export function playlistTracks(playlist: JsonObject): Track[] {
  // A "tracks" value that is missing or not an array gives an empty list. Dropped entries leave no
  // gap: [A, null, B] gives [A, B], with B at index 1, and these are the indexes the sheet's rows
  // play from.
  const raw = playlist['tracks'];
  return (Array.isArray(raw) ? raw : []).filter(isJsonObject).flatMap((entry) => {
    try {
      return [Track.fromApiJson(entry)];
    } catch {
      // one unreadable entry does not hide the others
      return [];
    }
  });
}

/**
 * One found track with its add button, which is disabled while `pending`. The bottom line is
 * pushed down by its automatic top margin, so the buttons line up whether a title takes one line
 * or two.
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

interface PlaylistDetailSheetProps {
  open: boolean;
  /** The community playlist shown, kept while the sheet closes; none before one is opened. */
  playlist: JsonObject | null;
  onClose: () => void;
}

/**
 * One community playlist: its tracks, played from any of them, and its link shared; its owner
 * adds tracks found by a search and removes others. After each change the sheet shows the
 * playlist as the refreshed community list has it.
 */
export function PlaylistDetailSheet({ open, playlist, onClose }: PlaylistDetailSheetProps) {
  // Shared by the sheet's `labelledBy` and the heading inside the detail, so the dialog is named
  // after the playlist.
  const heading = useId();
  // a playlist opened anew starts from what it was given, not from an earlier opening's state
  const content = useSheetContent(open);
  // The key ties the detail's state to the playlist's id: another id mounts a new detail with an
  // empty search, no suggestions and nothing pending. Stringifying keeps the number 1 and the text
  // "1" apart, and a playlist without an id gets the key "null".
  return (
    <BottomSheet open={open && playlist !== null} onClose={onClose} heightShare={0.86} labelledBy={heading}>
      {playlist === null || !content ? null : (
        <PlaylistDetail key={JSON.stringify(playlist['id'] ?? null)} given={playlist} headingId={heading} />
      )}
    </BottomSheet>
  );
}

/**
 * Holds its own copy of the playlist, because a change replaces what is shown without the parent
 * passing anything new. `given` is read only at mounting; a later value under the same key does
 * not reach the state.
 */
function PlaylistDetail({ given, headingId }: { given: JsonObject; headingId: string }) {
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  const [shownPlaylist, setShownPlaylist] = useState(given);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Track[]>([]);
  // A set and not a single id, since changes to different tracks may run at the same time; each
  // one disables the buttons of its own track only.
  const [pendingIds, setPendingIds] = useState<ReadonlySet<string>>(new Set());
  const shown = useStillShown();
  const { schedule, searching } = useDebouncedSearch(
    setSuggestions,
    useCallback(() => setSuggestions([]), []),
  );

  // Only the boolean true unlocks editing; a missing value or the text "true" leaves the playlist
  // for playing only.
  const canEdit = shownPlaylist['canEdit'] === true;
  // Parsed again only when the shown playlist is replaced, not at every keystroke in the search
  // field.
  const tracks = useMemo(() => playlistTracks(shownPlaylist), [shownPlaylist]);
  const name = playlistName(shownPlaylist);

  const setPending = (id: string, pending: boolean) =>
    setPendingIds((ids) => {
      // React compares state by reference, so the set is copied: changing the old one in place
      // would not render. Starting from `ids`, not from the rendered value, keeps overlapping
      // changes from undoing each other.
      const next = new Set(ids);
      if (pending) next.add(id);
      else next.delete(id);
      return next;
    });

  /** The playlist as the refreshed community list has it; unchanged when the list lacks it. */
  const syncPlaylist = () => {
    const id = shownPlaylist['id'];
    // Reads the controller's list at the moment of the call, after the change has resolved; a list
    // taken at render time would still be the old one.
    const refreshed = controller.communityPlaylists.find((entry) => entry['id'] === id);
    if (refreshed) setShownPlaylist(refreshed);
  };

  const play = async (index: number) => {
    try {
      // Plays the playlist as shown, after any changes made here, and not the one first given. The
      // header button passes index 0, a row its own place.
      await controller.playCommunityPlaylist(shownPlaylist, index);
    } catch (error) {
      if (shown.current) notify(errorText(error));
    }
  };

  // Runs one addition or removal from start to end: marks the track, waits for the controller,
  // syncs the playlist, and unmarks the track whether the call succeeded or failed. Errors become
  // a notice worded for the direction, so the returned promise does not carry the controller's
  // failure to the click handlers.
  const change = async (track: Track, adding: boolean) => {
    setPending(track.id, true);
    try {
      if (adding) await controller.addTrackToPlaylist(shownPlaylist, track);
      else await controller.removeTrackFromPlaylist(shownPlaylist, track);
      // The sheet may have closed during the wait; then neither state nor notices are touched. The
      // `finally` block still runs after this return, which is why it checks again.
      if (!shown.current) return;
      syncPlaylist();
      // Only the added track leaves the strip, so the listener can go on adding others from the
      // same search. A failed addition skips this line and keeps the card for another try.
      if (adding) setSuggestions((list) => list.filter((entry) => entry.id !== track.id));
    } catch (error) {
      if (!shown.current) return;
      if (adding) notify(`Ajout impossible : ${errorText(error)}`);
      else notify(`Suppression impossible : ${errorText(error)}`);
    } finally {
      // Unmarking after a failure as well is what makes the button usable for a retry.
      if (shown.current) setPending(track.id, false);
    }
  };

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pb: 1.5, flexShrink: 0 }}>
        <TooltipIconButton
          label={t('Lire la playlist')}
          disabled={tracks.length === 0}
          onClick={() => void play(0)}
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
          <Text text={`${tracks.length} titres`} sx={{ fontSize: 13, color: DIMMED_TEXT }} />
        </Box>
        <SharePlaylistButton playlist={shownPlaylist} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {canEdit ? (
          <Box sx={{ px: 2.5, pt: 1, pb: 1.5 }}>
            <PlaylistSearchField
              label="Ajouter une musique"
              value={query}
              searching={searching}
              onChange={(text) => {
                // The field follows each keystroke at once, while `schedule` holds the request
                // back until typing pauses.
                setQuery(text);
                schedule(text);
              }}
            />
          </Box>
        ) : null}
        {canEdit && suggestions.length > 0 ? (
          <Box sx={{ pb: 1.5 }}>
            <HorizontalStrip label={t('Ajouter une musique')} height={SUGGESTION_STRIP_HEIGHT}>
              {suggestions.map((track) => (
                <SuggestionCard
                  key={track.id}
                  track={track}
                  pending={pendingIds.has(track.id)}
                  onAdd={() => void change(track, true)}
                />
              ))}
            </HorizontalStrip>
          </Box>
        ) : null}
        <Divider />
        {tracks.length === 0 ? (
          <Text
            text="Cette playlist est vide."
            component="p"
            align="center"
            sx={{ m: 0, mt: 4, px: 2.5, color: DIMMED_TEXT }}
          />
        ) : (
          <Box component="ul" aria-label={name} sx={{ m: 0, p: 0 }}>
            {tracks.map((track, index) => (
              <Box
                component="li"
                // a playlist may hold a track twice: its place tells the rows apart
                key={`${index}:${track.id}`}
                sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', pr: 1 }}
              >
                <ButtonBase
                  onClick={() => void play(index)}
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
                    <ContentText
                      text={track.title}
                      overflow="ellipsis"
                      sx={{ fontSize: 15, fontWeight: 600 }}
                    />
                    <ContentText
                      text={track.displayArtist}
                      overflow="ellipsis"
                      sx={{ fontSize: 13, color: DIMMED_TEXT }}
                    />
                  </Box>
                  {canEdit ? null : <PlayArrow aria-hidden sx={{ mx: 1.5 }} />}
                </ButtonBase>
                {canEdit ? (
                  <TooltipIconButton
                    label={t('Retirer de la playlist')}
                    disabled={pendingIds.has(track.id)}
                    onClick={() => void change(track, false)}
                  >
                    <RemoveCircleOutlined />
                  </TooltipIconButton>
                ) : null}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}
