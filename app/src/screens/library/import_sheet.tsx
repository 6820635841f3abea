/*
 * Shows a bottom sheet where a playlist link is pasted and handed to the controller for import,
 * with the outcome reported as a notice. The sheet holds the heading id and the ref to the text
 * field, while the form holds the link text and the busy flag, so both are lost when the form
 * unmounts. A successful import calls back to close the sheet; a failed one only shows its notice
 * and leaves the link in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LinkIcon from '@mui/icons-material/Link';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { useId, useRef, useState, type RefObject } from 'react';
import { errorText } from '../../core/errors';
import { BottomSheet } from '../shared/bottom_sheet';
import { useStableController } from '../shared/controller_context';
import { useCount, useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { useStillShown } from '../shared/still_shown';
import { useSheetContent } from '../shared/sheet_content';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';
import '../../l10n/sheet_translations';

const TITLE = 'Importer une playlist';

/** The link field and its button; its text is dropped half a second after the sheet closes. */
function ImportForm({
  onImported,
  field,
}: {
  onImported: () => void;
  field: RefObject<HTMLInputElement | null>;
}) {
  const controller = useStableController();
  const t = useTr();
  const count = useCount();
  const notify = useNotify();
  const [link, setLink] = useState('');
  const [importing, setImporting] = useState(false);
  // Read after the await, because the sheet can be closed while an import is still running.
  const shown = useStillShown();
  // A rejected import ends in the catch as a notice, which is why the form's handler can drop the
  // promise with void.
  const submit = async () => {
    setImporting(true);
    try {
      // The link goes over as typed, without trimming or checking here, so a malformed one comes
      // back as a rejection.
      const playlist = await controller.importPlaylist(link);
      // Sent before the check on the form, so a listener who has already closed the sheet still
      // learns that the import worked.
      notify(`${playlist.title} · ${count('importedTracks', playlist.trackCount)}`);
      if (shown.current) onImported();
    } catch (error) {
      // the sheet stays open with the link, for another try
      notify(errorText(error));
    } finally {
      // Reached after success and failure alike; without it the button would stay disabled after a
      // failed try.
      if (shown.current) setImporting(false);
    }
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // A submit that arrives while an import is pending is ignored, so the same link is not
        // sent twice.
        if (!importing) void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}
    >
      <TextField
        label={t('Lien de la playlist')}
        value={link}
        onChange={(event) => setLink(event.target.value)}
        inputRef={field}
        fullWidth
        type="url"
        autoComplete="off"
        slotProps={{
          htmlInput: { inputMode: 'url', dir: 'ltr', spellCheck: false },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LinkIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={importing}
        startIcon={importing ? <CircularProgress size={18} color="inherit" aria-hidden /> : <PlaylistAdd />}
      >
        <Text text="Importer" />
      </Button>
    </Box>
  );
}

/** The import of a playlist from a pasted YouTube, Deezer or Spotify link. */
export function ImportSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const heading = useId();
  // Created here rather than in the form because the sheet decides when to focus. The optional
  // call in onEntered covers the moment when no form is mounted.
  const field = useRef<HTMLInputElement>(null);
  const content = useSheetContent(open);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heightShare={0.55}
      labelledBy={heading}
      // the sheet takes the focus as it rises; the field takes it once it is up, for the paste
      onEntered={() => field.current?.focus()}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
        <Box component="h2" id={heading} sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          <Text text={TITLE} />
        </Box>
        <Text
          text="Colle un lien Spotify, Deezer ou YouTube. L’import passe par les API officielles et conserve seulement les métadonnées."
          component="p"
          sx={{ m: 0, mt: 1, fontSize: 14, lineHeight: 1.45, color: DIMMED_TEXT }}
        />
        {content ? <ImportForm onImported={onClose} field={field} /> : null}
      </Box>
    </BottomSheet>
  );
}
