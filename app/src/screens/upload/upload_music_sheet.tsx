import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../../core/errors';
import type { PickedFile } from '../../platform/file_picker/port';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { SheetDrawer, SheetHandle } from '../shared/sheet_drawer';
import { Text } from '../shared/text';
import TransferProgressBar from '../shared/transfer_progress';
import '../../l10n/sheet_translations';

/** The title a file's name suggests: the name without a final ".mp3", in whatever case. */
export function titleFromFileName(name: string): string {
  return name.replace(/\.mp3$/i, '');
}

/** The bar of the file going out; only this part of the sheet follows each report. */
function UploadProgress() {
  const progress = useControllerValue((c) => c.uploadProgress);
  return progress ? <TransferProgressBar progress={progress} label="Envoi du MP3" /> : null;
}

interface UploadFormProps {
  file: PickedFile;
  headingId: string;
  onDone: () => void;
}

/**
 * The form: title (from the file's name), artist, public or private, and the upload. Blank
 * texts send nothing and are marked under their field; a failure is said in a notice and keeps
 * the form as it is.
 */
function UploadForm({ file, headingId, onDone }: UploadFormProps) {
  const controller = useStableController();
  const notify = useNotify();
  const t = useTr();
  const [title, setTitle] = useState(() => titleFromFileName(file.name));
  const [artist, setArtist] = useState('');
  const [isPublic, setPublic] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // set by a submission: from then on each blank field says it is needed
  const [checked, setChecked] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    setChecked(true);
    if (submitting || title.trim() === '' || artist.trim() === '') return;
    setSubmitting(true);
    try {
      await controller.uploadUserMusic(artist, file.path, isPublic, title);
      if (!shown.current) return;
      onDone();
      notify('Musique ajoutée à votre bibliothèque.');
    } catch (error) {
      if (!shown.current) return;
      setSubmitting(false);
      notify(errorText(error));
    }
  };

  return (
    <Box component="form" onSubmit={(event) => void submit(event)} sx={{ display: 'grid', gap: 2 }}>
      <Box component="h2" id={headingId} sx={{ m: 0, fontSize: 20, fontWeight: 800 }}>
        <Text text="Uploader une création" />
      </Box>
      <TextField
        label={t('Titre')}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        fullWidth
        error={checked && title.trim() === ''}
        helperText={checked && title.trim() === '' ? t('Saisis le titre de la musique.') : undefined}
      />
      <TextField
        label={t('Artiste')}
        value={artist}
        onChange={(event) => setArtist(event.target.value)}
        fullWidth
        error={checked && artist.trim() === ''}
        helperText={checked && artist.trim() === '' ? t('Saisis le nom de l’artiste.') : undefined}
      />
      <FormControlLabel
        control={
          <Switch
            checked={isPublic}
            disabled={submitting}
            onChange={(_event, checked) => setPublic(checked)}
          />
        }
        label={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            {isPublic ? <Public fontSize="small" aria-hidden /> : <Lock fontSize="small" aria-hidden />}
            {t('Visible dans la communauté')}
          </Box>
        }
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between' }}
      />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={submitting}
        startIcon={<CloudUpload />}
        aria-busy={submitting || undefined}
        aria-label={t('Uploader le MP3')}
      >
        {t('Uploader le MP3')}
      </Button>
      {submitting ? <UploadProgress /> : null}
    </Box>
  );
}

interface UploadMusicSheetProps {
  open: boolean;
  /** The chosen file; it stays given while the sheet slides away. */
  file: PickedFile | null;
  /** Counts the picks: each opens a form of its own, with nothing typed. */
  pick: number;
  onClose: () => void;
}

/**
 * The upload of one of the listener's MP3 files, in a bottom sheet with a drag handle that may
 * take the whole height. Closing it (swipe, outside tap, back) forgets what was typed.
 */
export function UploadMusicSheet({ open, file, pick, onClose }: UploadMusicSheetProps) {
  const headingId = useId();
  return (
    <SheetDrawer
      open={open}
      onClose={onClose}
      labelledBy={headingId}
      paperSx={{ px: 2.5, pb: 'calc(24px + env(safe-area-inset-bottom))', overflowY: 'auto' }}
    >
      <SheetHandle sx={{ pb: 1.5 }} />
      {file ? <UploadForm key={pick} file={file} headingId={headingId} onDone={onClose} /> : null}
    </SheetDrawer>
  );
}
