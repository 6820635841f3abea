import Album from '@mui/icons-material/Album';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Bolt from '@mui/icons-material/Bolt';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Toll from '@mui/icons-material/Toll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useState, type FormEvent } from 'react';
import { shallowEqual, useControllerValue, useStableController } from '../shared/controller_context';
import { ContentText } from '../shared/content_text';
import { useDirection } from '../shared/direction';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import '../../l10n/sheet_translations';
import { PANEL_TEXT, composerGradient, scrim } from '../shell/theme';

/** Chips beyond these would push the generate button out of reach. */
const SHOWN_INSPIRATIONS = 8;
const CHIP_WIDTH = 132;

/**
 * The composer: a description of the music, clip or song, inspirations picked from a search,
 * private or public, and the button that orders the piece. It holds only what is typed and
 * chosen; what runs (the generation, the search) is the controller's, followed through its
 * flags. Nothing is cleared after a generation, so the same request can be run again.
 */
export function AiComposer() {
  const controller = useStableController();
  const account = useControllerValue((c) => c.account);
  const generating = useControllerValue((c) => c.generating);
  const busy = useControllerValue((c) => c.busy);
  const results = useControllerValue((c) => c.inspirationResults);
  // the controller changes its set of picks in place: a copy tells one state from the next
  const picked = useControllerValue((c) => new Set(c.selectedInspirationIds), shallowEqual);
  const t = useTr();
  const direction = useDirection();
  const ids = useId();
  const [prompt, setPrompt] = useState('');
  const [query, setQuery] = useState('');
  const [fullSong, setFullSong] = useState(false);
  const [isPublic, setPublic] = useState(false);
  const search = () => {
    if (!busy) void controller.searchInspirations(query);
  };
  const submitSearch = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    search();
  };
  const shown = results.slice(0, SHOWN_INSPIRATIONS);

  return (
    <Box
      component="section"
      aria-labelledby={`${ids}-title`}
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
        <Box component="h2" id={`${ids}-title`} sx={{ m: 0, fontSize: 19, fontWeight: 800 }}>
          <Text text="Créer une musique IA" />
        </Box>
      </Box>

      {account ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            icon={<Toll aria-hidden />}
            label={t(`${account.balanceLabel} Krelon`)}
            sx={{ bgcolor: scrim(0.28), fontWeight: 700 }}
          />
          <Chip
            label={t(
              account.unlimitedBalance ? 'Accès illimité' : fullSong ? 'Coût : 10 Krelon' : 'Coût : 5 Krelon',
            )}
            sx={{ bgcolor: scrim(0.28) }}
          />
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            p: 1.5,
            borderRadius: '16px',
            bgcolor: scrim(0.28),
          }}
        >
          <Lock aria-hidden />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700 }}>
              <Text text="Connexion requise" />
            </Box>
            <Box sx={{ fontSize: 14, color: PANEL_TEXT }}>
              <Text text="Crée ton compte depuis le profil pour recevoir 10 Krelon." />
            </Box>
          </Box>
        </Box>
      )}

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
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: scrim(0.28), borderRadius: '16px' } }}
      />

      <ToggleButtonGroup
        exclusive
        fullWidth
        value={fullSong ? 'song' : 'clip'}
        disabled={generating}
        onChange={(_event, value: 'clip' | 'song' | null) => {
          // pressing the chosen segment again keeps the choice
          if (value !== null) setFullSong(value === 'song');
        }}
        sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 1, borderRadius: '16px' } }}
      >
        <ToggleButton value="clip">
          <Bolt aria-hidden />
          <Text text="Clip 30 s" />
        </ToggleButton>
        <ToggleButton value="song">
          <Album aria-hidden />
          <Text text="Chanson complète" />
        </ToggleButton>
      </ToggleButtonGroup>

      <Box component="form" role="search" onSubmit={submitSearch}>
        <TextField
          fullWidth
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          label={t('Rechercher une musique d’inspiration')}
          placeholder={t('Titre, artiste ou lien YouTube')}
          autoComplete="off"
          slotProps={{
            htmlInput: { enterKeyHint: 'search', dir: 'auto' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <TooltipIconButton label={t('Rechercher')} disabled={busy} onClick={search} edge="end">
                    {busy ? (
                      <CircularProgress size={18} thickness={5} aria-hidden />
                    ) : (
                      <ArrowForward sx={{ transform: direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
                    )}
                  </TooltipIconButton>
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: scrim(0.28), borderRadius: '16px' } }}
        />
      </Box>

      {shown.length === 0 ? null : (
        <Box component="section" aria-labelledby={`${ids}-inspirations`}>
          <Box component="h3" id={`${ids}-inspirations`} sx={{ m: 0, mb: 1, fontSize: 15, fontWeight: 700 }}>
            <Text text="Inspirations YouTube sélectionnées" />
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {shown.map((track) => {
              const selected = picked.has(track.id);
              return (
                <Chip
                  key={track.id}
                  clickable
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => controller.toggleInspiration(track)}
                  label={<ContentText text={track.title} overflow="ellipsis" />}
                  sx={{ width: CHIP_WIDTH, '& .MuiChip-label': { width: '100%' } }}
                />
              );
            })}
          </Box>
        </Box>
      )}

      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.25,
          borderRadius: '16px',
          bgcolor: scrim(0.2),
          cursor: generating ? 'default' : 'pointer',
        }}
      >
        <Box sx={{ display: 'grid', placeItems: 'center' }} aria-hidden>
          {isPublic ? <Public /> : <LockOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }} id={`${ids}-visibility`}>
            <Text text={isPublic ? 'Ajouter à ma playlist publique' : 'Garder cette création privée'} />
          </Box>
          <Box sx={{ fontSize: 13, color: PANEL_TEXT }} id={`${ids}-visibility-text`}>
            <Text
              text={
                isPublic
                  ? 'Les autres utilisateurs pourront l’écouter, réagir et commenter.'
                  : 'Visible uniquement dans ton compte.'
              }
            />
          </Box>
        </Box>
        <Switch
          checked={isPublic}
          disabled={generating}
          onChange={(event) => setPublic(event.target.checked)}
          slotProps={{
            input: {
              'aria-labelledby': `${ids}-visibility`,
              'aria-describedby': `${ids}-visibility-text`,
            },
          }}
        />
      </Box>

      <Button
        variant="contained"
        fullWidth
        disabled={generating || !account}
        startIcon={generating ? <CircularProgress size={18} thickness={5} aria-hidden /> : <AutoAwesome />}
        onClick={() => void controller.generateOriginalMusic(prompt, fullSong, isPublic)}
      >
        <Text text={generating ? 'Composition et synthèse…' : 'Générer et écouter'} />
      </Button>
    </Box>
  );
}
