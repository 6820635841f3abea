/*
 * Draws the parts of a public playlist editor: a heading, a row of removable chips, a list of
 * tracks with add and remove buttons, and a publish button. None of them keeps state: the
 * selection, the suggestions and the publishing flag come in as props, and presses go back through
 * callbacks. Chips and rows read the same selection map, so a track taken out by its chip shows as
 * addable in its row at the next render. While publishing is true, neither can change the
 * selection.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Public from '@mui/icons-material/Public';
import type { Track } from '../../models/track';
import { ContentText } from '../shared/content_text';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT } from '../shell/theme';
import { TrackArtwork } from '../tracks/track_artwork';
import '../../l10n/sheet_translations';

/**
 * In pixels; a longer title ends in an ellipsis instead of stretching its chip.
 */
const CHIP_MAX_WIDTH = 150;

/** The sheet's heading and what it asks for. */
export function EditorIntro({ headingId }: { headingId: string }) {
  // The id sits on the h2 itself, so the sheet that is labelled by the same id takes its name from
  // these words.
  return (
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
  );
}

interface SelectionChipsProps {
  /** In the playlist's order. */
  selection: ReadonlyMap<string, Track>;
  /**
   * True while the playlist is being created: chips are greyed and lose their delete icon.
   */
  publishing: boolean;
  onRemove: (id: string) => void;
}

/** The tracks chosen so far, each a chip to take out again; nothing before the first choice. */
export function SelectionChips({ selection, publishing, onRemove }: SelectionChipsProps) {
  // Called before the early return below, because hooks must run at every render, including the
  // one where the selection goes from 0 to 1 track.
  const t = useTr();
  if (selection.size === 0) return null;
  return (
    <Box
      component="ul"
      aria-label={t('Playlist publique')}
      sx={{ m: 0, p: 0, display: 'flex', gap: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {[...selection.values()].map((track) => (
        <Box component="li" key={track.id} sx={{ listStyle: 'none', flexShrink: 0 }}>
          <Chip
            label={<ContentText text={track.title} overflow="ellipsis" />}
            onDelete={publishing ? undefined : () => onRemove(track.id)}
            disabled={publishing}
            sx={{ maxWidth: CHIP_MAX_WIDTH }}
          />
        </Box>
      ))}
    </Box>
  );
}

interface SuggestionRowProps {
  track: Track;
  selected: boolean;
  publishing: boolean;
  onToggle: () => void;
}

/**
 * One flag, selected, drives the label, the pressed state, the colour and the icon, so they cannot
 * disagree. The text column has minWidth 0 so that a long title shrinks to an ellipsis and leaves
 * the button in view.
 */
function SuggestionRow({ track, selected, publishing, onToggle }: SuggestionRowProps) {
  const t = useTr();
  return (
    <Box
      component="li"
      sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', gap: 1.5, pl: 2.5, pr: 1, py: 0.75 }}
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
        onClick={onToggle}
        sx={selected ? { color: 'primary.main' } : undefined}
      >
        {selected ? <Check /> : <Add />}
      </TooltipIconButton>
    </Box>
  );
}

interface SuggestionListProps {
  /**
   * Ids must be unique here, since they key the rows.
   */
  suggestions: readonly Track[];
  selection: ReadonlyMap<string, Track>;
  publishing: boolean;
  onToggle: (track: Track) => void;
}

/** The candidates, or what the search found, each added or taken out by its button. */
export function SuggestionList({ suggestions, selection, publishing, onToggle }: SuggestionListProps) {
  // Membership is looked up by id, not by object, so a chosen track that a later search returns as
  // a new object still shows as selected. The list takes the height left over and scrolls by
  // itself.
  const t = useTr();
  return (
    <Box
      component="ul"
      aria-label={t('Chercher une musique')}
      sx={{ flex: 1, overflowY: 'auto', m: 0, p: 0 }}
    >
      {suggestions.map((track) => (
        <SuggestionRow
          key={track.id}
          track={track}
          selected={selection.has(track.id)}
          publishing={publishing}
          onToggle={() => onToggle(track)}
        />
      ))}
    </Box>
  );
}

interface PublishFooterProps {
  publishing: boolean;
  /**
   * Read only while publishing is false; during creation there is no button to enable.
   */
  canPublish: boolean;
  onPublish: () => void;
}

/** The button that creates and shares the playlist, a progress in its place while it is created. */
export function PublishFooter({ publishing, canPublish, onPublish }: PublishFooterProps) {
  // Replacing the button by the progress also keeps a second press from starting another creation.
  const t = useTr();
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
      {publishing ? (
        <CircularProgress size={28} aria-label={t('Créer et partager')} />
      ) : (
        <Button
          variant="contained"
          fullWidth
          startIcon={<Public />}
          disabled={!canPublish}
          onClick={onPublish}
        >
          <Text text="Créer et partager" />
        </Button>
      )}
    </Box>
  );
}
