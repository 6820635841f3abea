import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useCallback, useId, useMemo, useState } from 'react';
import { errorText } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { playlistName } from '../../models/community_track';
import { Track } from '../../models/track';
import { BottomSheet } from '../shared/bottom_sheet';
import { useStableController } from '../shared/controller_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';
import { useSheetContent } from '../shared/sheet_content';
import { useDebouncedSearch } from './debounced_search';
import { PlaylistHeader, PlaylistTrackList, SuggestionStrip } from './playlist_detail_sections';
import { PlaylistSearchField } from './search_field';
import '../../l10n/sheet_translations';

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

function PlaylistDetail({ given, headingId }: { given: JsonObject; headingId: string }) {
  const controller = useStableController();
  const notify = useNotify();
  const [shownPlaylist, setShownPlaylist] = useState(given);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<Track[]>([]);
  const [pendingIds, setPendingIds] = useState<ReadonlySet<string>>(new Set());
  const shown = useStillShown();
  const { schedule, searching } = useDebouncedSearch(
    setSuggestions,
    useCallback(() => setSuggestions([]), []),
  );

  const canEdit = shownPlaylist['canEdit'] === true;
  const tracks = useMemo(() => playlistTracks(shownPlaylist), [shownPlaylist]);
  const name = playlistName(shownPlaylist);

  const setPending = (id: string, pending: boolean) =>
    setPendingIds((ids) => {
      const next = new Set(ids);
      if (pending) next.add(id);
      else next.delete(id);
      return next;
    });

  /** The playlist as the refreshed community list has it; unchanged when the list lacks it. */
  const syncPlaylist = () => {
    const id = shownPlaylist['id'];
    const refreshed = controller.communityPlaylists.find((entry) => entry['id'] === id);
    if (refreshed) setShownPlaylist(refreshed);
  };

  const play = async (index: number) => {
    try {
      await controller.playCommunityPlaylist(shownPlaylist, index);
    } catch (error) {
      if (shown.current) notify(errorText(error));
    }
  };

  const change = async (track: Track, adding: boolean) => {
    setPending(track.id, true);
    try {
      if (adding) await controller.addTrackToPlaylist(shownPlaylist, track);
      else await controller.removeTrackFromPlaylist(shownPlaylist, track);
      if (!shown.current) return;
      syncPlaylist();
      if (adding) setSuggestions((list) => list.filter((entry) => entry.id !== track.id));
    } catch (error) {
      if (!shown.current) return;
      if (adding) notify(`Ajout impossible : ${errorText(error)}`);
      else notify(`Suppression impossible : ${errorText(error)}`);
    } finally {
      if (shown.current) setPending(track.id, false);
    }
  };

  return (
    <>
      <PlaylistHeader
        playlist={shownPlaylist}
        name={name}
        count={tracks.length}
        headingId={headingId}
        onPlay={() => void play(0)}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
        {canEdit ? (
          <Box sx={{ px: 2.5, pt: 1, pb: 1.5 }}>
            <PlaylistSearchField
              label="Ajouter une musique"
              value={query}
              searching={searching}
              onChange={(text) => {
                setQuery(text);
                schedule(text);
              }}
            />
          </Box>
        ) : null}
        {canEdit ? (
          <SuggestionStrip
            suggestions={suggestions}
            pendingIds={pendingIds}
            onAdd={(track) => void change(track, true)}
          />
        ) : null}
        <Divider />
        <PlaylistTrackList
          name={name}
          tracks={tracks}
          canEdit={canEdit}
          pendingIds={pendingIds}
          onPlay={(index) => void play(index)}
          onRemove={(track) => void change(track, false)}
        />
      </Box>
    </>
  );
}
