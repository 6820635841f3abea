/*
 * Composes a playlist inside a bottom sheet and publishes it. The outer component draws the frame
 * and mounts the editor only while there is content to show. Searching replaces the suggestions,
 * while the selection is held apart from them and so outlives each search. Publishing sends the
 * trimmed name and the selected tracks through the controller, then closes the sheet and hands the
 * name and link to the opener; a failure leaves the entries in place and raises a notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Public from '@mui/icons-material/Public';
import { useCallback, useId, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import type { Track } from '../../models/track';
import { BottomSheet } from '../shared/bottom_sheet';
import { ContentText } from '../shared/content_text';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';
import { useSheetContent } from '../shared/sheet_content';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import { useDebouncedSearch } from './debounced_search';
import { PlaylistSearchField } from './search_field';
import '../../l10n/sheet_translations';

const CHIP_MAX_WIDTH = 150;

interface PublicPlaylistSheetProps {
  open: boolean;
  /** The tracks offered before any search: the creations, then the favourite discovery tracks. */
  candidates: readonly Track[];
  /**
   * Also called by the editor after a successful publish, just before onPublished.
   */
  onClose: () => void;
  /**
   * Called once the playlist is published and the sheet has closed, by the page that opened it,
   * which shares the link if it is still shown.
   */
  onPublished: (name: string, shareUrl: string) => void;
}

/** Composes a public playlist from the candidates and search results, publishes it, and shares it. */
export function PublicPlaylistSheet({ open, candidates, onClose, onPublished }: PublicPlaylistSheetProps) {
  const heading = useId();
  // the fields, the selection and the search live only while the sheet is shown
  const content = useSheetContent(open);
  return (
    <BottomSheet open={open} onClose={onClose} heightShare={0.86} labelledBy={heading}>
      {content ? (
        <PublicPlaylistEditor
          candidates={candidates}
          headingId={heading}
          onClose={onClose}
          onPublished={onPublished}
        />
      ) : null}
    </BottomSheet>
  );
}

interface EditorProps extends Omit<PublicPlaylistSheetProps, 'open'> {
  headingId: string;
}

function PublicPlaylistEditor({ candidates, headingId, onClose, onPublished }: EditorProps) {
  // The editor only calls an operation on the controller and displays nothing from it, so it does
  // without the re-render at each notification.
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  // insertion order is the playlist's order
  const [selection, setSelection] = useState<ReadonlyMap<string, Track>>(new Map());
  // candidates is read here only at mount; a later array reaches the list through the reset
  // callback below.
  const [suggestions, setSuggestions] = useState<readonly Track[]>(candidates);
  // While true, the chips and the add buttons are disabled and a spinner stands in for the publish
  // button, so the selection stays as sent and the button cannot start a second request.
  const [publishing, setPublishing] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  const shown = useStillShown();
  // The first callback takes the tracks to list, the second puts the candidates back. Both keep
  // their identity between renders, the second for as long as candidates is the same array.
  const { schedule, searching } = useDebouncedSearch(
    setSuggestions,
    useCallback(() => setSuggestions(candidates), [candidates]),
  );

  const toggle = (track: Track) =>
    setSelection((current) => {
      // A copy, because React skips the re-render when an update returns the same object. A track
      // removed and added again goes to the end: A, B, C, then A off and on, gives B, C, A.
      const next = new Map(current);
      if (next.has(track.id)) next.delete(track.id);
      else next.set(track.id, track);
      return next;
    });
  // Unlike toggle, this can only remove: a repeated press on a chip's delete icon finds no entry
  // and does not add the track back.
  const unselect = (id: string) =>
    setSelection((current) => {
      const next = new Map(current);
      next.delete(id);
      return next;
    });

  const trimmedName = name.trim();
  // A name made of spaces trims to an empty string and keeps the button disabled, as does an empty
  // selection.
  const canPublish = !publishing && selection.size > 0 && trimmedName !== '';

  const publish = async () => {
    setPublishing(true);
    try {
      // Name and selection are those of the render in which the button was pressed, so typing in
      // the name field during the call changes neither this request nor the name given to
      // onPublished.
      const shareUrl = await controller.createPublicPlaylist(trimmedName, [...selection.values()]);
      // published after the sheet was closed: created all the same, but not shared
      if (!shown.current) return;
      // Closed first, because onPublished expects a sheet that has already closed. publishing is
      // left true, so the button does not come back meanwhile.
      onClose();
      onPublished(trimmedName, shareUrl);
    } catch (error) {
      // The name and selection are still in state after a failure, so bringing the button back is
      // enough for another try.
      if (shown.current) setPublishing(false);
      // Said even when the sheet has been closed, since nothing else here would tell the user that
      // the creation failed.
      notify(`Création de la playlist impossible : ${errorText(error)}`);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
        <Box>
          <Box component="h2" id={headingId} sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
            <Text text="Playlist publique" />
          </Box>
          <Text
            text="Donne un nom, cherche des musiques et ajoute les suggestions."
            component="p"
            sx={{ m: 0, mt: 0.5, fontSize: 14, color: DIMMED_TEXT }}
          />
        </Box>
        <TextField
          label={t('Nom de la playlist')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to the search field in place of its default action, in keeping with
            // the keyboard's next key.
            if (event.key === 'Enter') {
              event.preventDefault();
              searchField.current?.focus();
            }
          }}
          fullWidth
          autoComplete="off"
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <PlaylistSearchField
          label="Chercher une musique"
          value={query}
          searching={searching}
          inputRef={searchField}
          onChange={(text) => {
            setQuery(text);
            schedule(text);
          }}
        />
        {selection.size === 0 ? null : (
          <Box
            component="ul"
            aria-label={t('Playlist publique')}
            sx={{ m: 0, p: 0, display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
          >
            {[...selection.values()].map((track) => (
              <Box component="li" key={track.id} sx={{ listStyle: 'none', flexShrink: 0 }}>
                <Chip
                  label={<ContentText text={track.title} overflow="ellipsis" />}
                  onDelete={publishing ? undefined : () => unselect(track.id)}
                  disabled={publishing}
                  sx={{ maxWidth: CHIP_MAX_WIDTH }}
                />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        component="ul"
        aria-label={t('Chercher une musique')}
        sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0 }}
      >
        {suggestions.map((track) => {
          // Matched by id, so a track found again by another search shows as selected even when it
          // is a different object.
          const selected = selection.has(track.id);
          return (
            <Box
              component="li"
              key={track.id}
              sx={{
                listStyle: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                pl: 2.5,
                pr: 1,
                py: 0.75,
              }}
            >
              <TrackArtwork track={track} size={46} radius={12} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ContentText text={track.title} overflow="ellipsis" sx={{ fontSize: 15, fontWeight: 600 }} />
                <ContentText
                  text={track.displayArtist}
                  overflow="ellipsis"
                  sx={{ fontSize: 13, color: DIMMED_TEXT }}
                />
              </Box>
              <TooltipIconButton
                label={t(selected ? 'Retirer' : 'Ajouter')}
                aria-pressed={selected}
                disabled={publishing}
                onClick={() => toggle(track)}
                sx={selected ? { color: 'primary.main' } : undefined}
              >
                {selected ? <Check /> : <Add />}
              </TooltipIconButton>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {publishing ? (
          <CircularProgress size={28} aria-label={t('Créer et partager')} />
        ) : (
          <Button
            variant="contained"
            fullWidth
            startIcon={<Public />}
            disabled={!canPublish}
            onClick={() => void publish()}
          >
            <Text text="Créer et partager" />
          </Button>
        )}
      </Box>
    </Box>
  );
}
