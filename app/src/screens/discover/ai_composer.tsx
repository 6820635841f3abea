/*
 * Lays out the form that orders a generated piece of music and sends the order to the controller.
 * The prompt, length and visibility are local state, passed down to controlled sections and read
 * together when the button is pressed. Inspirations take another path: their search and picks go
 * through the controller inside the child sections, so they are not among the arguments of the
 * order. Account and generation state come back from the controller and decide what is enabled.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import MusicNote from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useDirection } from '../shared/direction';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { composerGradient } from '../shell/theme_accents';
import {
  ComposerBalance,
  FIELD_ON_GRADIENT,
  InspirationPicks,
  InspirationSearch,
  LengthChoice,
  VisibilityChoice,
} from './composer_sections';
import { GenerationProgress } from './generation_progress';
import '../../l10n/sheet_translations';

/**
 * The composer: a description of the music, clip or song, inspirations picked from a search,
 * private or public, and the button that orders the piece. It holds only what is typed and
 * chosen; what runs (the generation, the search) is the controller's, followed through its
 * flags. Nothing is cleared after a generation, so the same request can be run again.
 */
export function AiComposer() {
  const controller = useStableController();
  const account = useControllerValue((c) => c.account);
  // Locks the length, the visibility and the button during a generation. The prompt field stays
  // editable, which does not touch the running order because its text was passed at the press.
  const generating = useControllerValue((c) => c.generating);
  const t = useTr();
  const direction = useDirection();
  // Ties the section to its heading, which gives the region its accessible name; a generated id
  // stays unique if the composer is rendered twice.
  const titleId = useId();
  const [prompt, setPrompt] = useState('');
  // Read in two places: the balance row uses it to show the matching price, and the order sends
  // it. Sharing one state keeps the price shown in step with the length chosen.
  const [fullSong, setFullSong] = useState(false);
  const [isPublic, setPublic] = useState(false);

  // The button needs an account as well as an idle generator. The prompt is not checked here: an
  // empty one is handed over as it is.
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        mx: '20px',
        mt: 2,
        p: 2.25,
        borderRadius: '22px',
        background: composerGradient(direction),
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MusicNote aria-hidden />
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
          <Text text="Créer une musique IA" />
        </Box>
      </Box>
      <ComposerBalance account={account} fullSong={fullSong} />
      <TextField
        multiline
        minRows={2}
        maxRows={4}
        value={prompt}
        onChange={(event) => setPrompt(event.target.value)}
        placeholder={t('Ex. afro house énergique, piano nocturne, 118 BPM…')}
        slotProps={{
          htmlInput: { 'aria-label': t('Ex. afro house énergique, piano nocturne, 118 BPM…'), dir: 'auto' },
        }}
        sx={FIELD_ON_GRADIENT}
      />
      <LengthChoice fullSong={fullSong} disabled={generating} onChange={setFullSong} />
      <InspirationSearch />
      <InspirationPicks />
      <VisibilityChoice isPublic={isPublic} disabled={generating} onChange={setPublic} />
      <Button
        variant="contained"
        fullWidth
        disabled={generating || !account}
        startIcon={generating ? <CircularProgress size={18} thickness={5} aria-hidden /> : <AutoAwesome />}
        onClick={() => void controller.generateOriginalMusic(prompt, fullSong, isPublic)}
      >
        <Text text={generating ? 'Composition et synthèse…' : 'Générer et écouter'} />
      </Button>
      <GenerationProgress />
    </Box>
  );
}
