/*
 * Lets the listener compose a public playlist in a bottom sheet and creates it through the
 * controller. The outer component decides when the editor is mounted, and the editor owns the
 * name, the query, the selection, the suggestions and the publishing flag. A search changes the
 * suggestions alone, so tracks already chosen outlast a new query. Publishing sends the trimmed
 * name and the tracks in order, then closes the sheet before handing over the link.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useCallback, useId, useRef, useState } from 'react';
import { errorText } from '../../core/errors';
import type { Track } from '../../models/track';
import { BottomSheet } from '../shared/bottom_sheet';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';
import { useSheetContent } from '../shared/sheet_content';
import { useDebouncedSearch } from './debounced_search';
import { EditorIntro, PublishFooter, SelectionChips, SuggestionList } from './public_playlist_sections';
import { PlaylistSearchField } from './search_field';
import '../../l10n/sheet_translations';

interface PublicPlaylistSheetProps {
  open: boolean;
  /** The tracks offered before any search: the creations, then the favourite discovery tracks. */
  candidates: readonly Track[];
  onClose: () => void;
  /**
   * Called once the playlist is published and the sheet has closed, by the page that opened it,
   * which shares the link if it is still shown.
   */
  onPublished: (name: string, shareUrl: string) => void;
}

/** Composes a public playlist from the candidates and search results, publishes it, and shares it. */
export function PublicPlaylistSheet({ open, candidates, onClose, onPublished }: PublicPlaylistSheetProps) {
  // Shared by the sheet, which is labelled by it, and the editor's heading, which carries it.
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

/**
 * The editor needs no open flag, as it is mounted only while there is content to show.
 */
interface EditorProps extends Omit<PublicPlaylistSheetProps, 'open'> {
  headingId: string;
}

function PublicPlaylistEditor({ candidates, headingId, onClose, onPublished }: EditorProps) {
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  // insertion order is the playlist's order
  const [selection, setSelection] = useState<ReadonlyMap<string, Track>>(new Map());
  // The candidates are only the starting value: if the prop changes later, the list follows when
  // the reset callback given to the search runs.
  const [suggestions, setSuggestions] = useState<readonly Track[]>(candidates);
  const [publishing, setPublishing] = useState(false);
  const searchField = useRef<HTMLInputElement>(null);
  // A ref rather than a value, so that publish reads the present state after its await, not the
  // one captured at the press.
  const shown = useStillShown();
  const { schedule, searching } = useDebouncedSearch(
    setSuggestions,
    useCallback(() => setSuggestions(candidates), [candidates]),
  );

  // Adds the track or takes it out, by id. Choosing A then B, then toggling A off and on, gives B,
  // A: a key put back goes to the end.
  const toggle = (track: Track) =>
    setSelection((current) => {
      // Copied because React compares state by identity; changing the current map in place would
      // bring no new render.
      const next = new Map(current);
      if (next.has(track.id)) next.delete(track.id);
      else next.set(track.id, track);
      return next;
    });
  // Unlike toggle, this can only remove: an id that is already gone stays out.
  const unselect = (id: string) =>
    setSelection((current) => {
      const next = new Map(current);
      next.delete(id);
      return next;
    });

  // A name of spaces alone becomes empty and blocks publishing; "  Jazz " is sent as "Jazz".
  const trimmedName = name.trim();
  const canPublish = !publishing && selection.size > 0 && trimmedName !== '';

  // The flag is lowered only on failure, where name and selection are kept for another try. After
  // a success the sheet closes instead.
  const publish = async () => {
    setPublishing(true);
    try {
      const shareUrl = await controller.createPublicPlaylist(trimmedName, [...selection.values()]);
      // published after the sheet was closed: created all the same, but not shared
      if (!shown.current) return;
      onClose();
      onPublished(trimmedName, shareUrl);
    } catch (error) {
      // State is touched only if the editor is still shown, but the notice is given either way, so
      // a failure after closing is still reported.
      if (shown.current) setPublishing(false);
      notify(`Création de la playlist impossible : ${errorText(error)}`);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
        <EditorIntro headingId={headingId} />
        <TextField
          label={t('Nom de la playlist')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to the search instead of having its default effect, in line with the
            // "next" key hint.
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
            // The text is passed on directly, because query still holds the previous value until
            // the next render.
            setQuery(text);
            schedule(text);
          }}
        />
        <SelectionChips selection={selection} publishing={publishing} onRemove={unselect} />
      </Box>
      <SuggestionList
        suggestions={suggestions}
        selection={selection}
        publishing={publishing}
        onToggle={toggle}
      />
      <PublishFooter publishing={publishing} canPublish={canPublish} onPublish={() => void publish()} />
    </Box>
  );
}
