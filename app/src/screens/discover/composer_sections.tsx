/*
 * Supplies the sections the music composer is assembled from: balance and price, length,
 * inspirations and visibility. Length and visibility are controlled, showing the value they are
 * given and reporting a change to the parent, which has to pass the new value back. The two
 * inspiration sections take no props and meet through the controller instead: the search asks it
 * for results, and the picks render those results and toggle them there.
 */
import Album from '@mui/icons-material/Album';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bolt from '@mui/icons-material/Bolt';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Toll from '@mui/icons-material/Toll';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useState, type FormEvent } from 'react';
import type { AccountProfile } from '../../models/account_profile';
import { ContentText } from '../shared/content_text';
import { shallowEqual, useControllerValue, useStableController } from '../shared/controller_context';
import { useDirection } from '../shared/direction';
import { useAmount, useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { scrim } from '../shell/theme';
import { PANEL_TEXT } from '../shell/theme_accents';
import '../../l10n/sheet_translations';

/** Chips beyond these would push the generate button out of reach. */
const SHOWN_INSPIRATIONS = 8;
/**
 * A fixed width gives the chips an even grid; the label fills it, and longer titles end in an
 * ellipsis.
 */
const CHIP_WIDTH = 132;
/** The composer's fields and panels stand on its gradient through this scrim. */
export const FIELD_ON_GRADIENT = {
  '& .MuiOutlinedInput-root': { bgcolor: scrim(0.28), borderRadius: '16px' },
};

/** What the order costs the signed-in listener, beside their balance; signed out, why it cannot be placed. */
export function ComposerBalance({
  account,
  fullSong,
}: {
  account: AccountProfile | null;
  fullSong: boolean;
}) {
  const t = useTr();
  const amount = useAmount();
  // A missing account replaces the whole row, price included, since there is no balance to set it
  // against.
  if (!account) {
    return (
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
    );
  }
  // The unlimited flag is tested first, so such an account sees no price for either length, though
  // its balance chip remains. Otherwise a full song shows 10 and a clip 5. These figures are part
  // of the label texts rather than computed, so a change of price has to be made in the strings
  // and their translations.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Chip
        icon={<Toll aria-hidden />}
        label={amount(account.balance, 'KRELON')}
        sx={{ bgcolor: scrim(0.28), fontWeight: 700 }}
      />
      <Chip
        label={t(
          account.unlimitedBalance ? 'Accès illimité' : fullSong ? 'Coût : 10 Krelon' : 'Coût : 5 Krelon',
        )}
        sx={{ bgcolor: scrim(0.28) }}
      />
    </Box>
  );
}

interface LengthChoiceProps {
  fullSong: boolean;
  disabled: boolean;
  /**
   * Receives true for a song and false for a clip, not the segment's own value.
   */
  onChange: (fullSong: boolean) => void;
}

/** A 30-second clip or a whole song. */
export function LengthChoice({ fullSong, disabled, onChange }: LengthChoiceProps) {
  // The boolean is translated to a segment value and back: false selects `clip`, and pressing the
  // other segment reports `song`, which becomes `onChange(true)`. The two `ToggleButton` values
  // must match these strings, or no segment would appear selected.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={fullSong ? 'song' : 'clip'}
      disabled={disabled}
      onChange={(_event, value: 'clip' | 'song' | null) => {
        // pressing the chosen segment again keeps the choice
        if (value !== null) onChange(value === 'song');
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
  );
}

/** The search for inspirations: what is typed stays here, the search itself is the controller's. */
export function InspirationSearch() {
  const controller = useStableController();
  // A general flag of the controller, so work other than this search may also disable the arrow
  // and show the spinner.
  const busy = useControllerValue((c) => c.busy);
  const t = useTr();
  const direction = useDirection();
  const [query, setQuery] = useState('');
  // The check matters for the Enter key: disabling the arrow button does not stop the form from
  // being submitted from the field. The query goes out untrimmed, even when empty.
  const search = () => {
    if (!busy) void controller.searchInspirations(query);
  };
  // Without `preventDefault` the browser would submit the form itself and reload the page, losing
  // what has been typed in the composer.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    search();
  };
  // Being a real form is what lets Enter, or the search key of a touch keyboard, start the search.
  // The arrow is mirrored in right-to-left layouts so that it still points forward.
  return (
    <Box component="form" role="search" onSubmit={submit}>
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
        sx={FIELD_ON_GRADIENT}
      />
    </Box>
  );
}

/** The first results of the search, each a chip the listener picks or lets go; nothing before a search. */
export function InspirationPicks() {
  const controller = useStableController();
  const results = useControllerValue((c) => c.inspirationResults);
  // the controller changes its set of picks in place: a copy tells one state from the next
  const picked = useControllerValue((c) => new Set(c.selectedInspirationIds), shallowEqual);
  const id = useId();
  // With 12 results the first 8 become chips, in the order received. A picked id whose track is
  // not among them stays in the controller's set but has no chip here.
  const shown = results.slice(0, SHOWN_INSPIRATIONS);
  if (shown.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={id}>
      <Box component="h3" id={id} sx={{ m: 0, mb: 1, fontSize: 15, fontWeight: 700 }}>
        <Text text="Inspirations YouTube sélectionnées" />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {shown.map((track) => {
          // Drives the colour, the outline and `aria-pressed` together. A click changes nothing
          // locally: the controller updates its picks, and the chip follows once the new copy of
          // the set arrives.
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
  );
}

interface VisibilityChoiceProps {
  isPublic: boolean;
  disabled: boolean;
  /**
   * Gets the state the switch is asked to take. The icon, both texts and the switch itself stay as
   * they are until the parent passes that value back.
   */
  onChange: (isPublic: boolean) => void;
}

/** Private to the account, or added to the public playlist; the whole row toggles the switch. */
export function VisibilityChoice({ isPublic, disabled, onChange }: VisibilityChoiceProps) {
  // One generated id is the base for two: the headline names the switch and the smaller line
  // describes it. Without this the name would come from the enclosing label and run both texts
  // together.
  const id = useId();
  // Because the row is a `label` around the switch's input, a click on the icon or text reaches
  // the switch with no handler of its own. A disabled input ignores such clicks too, so the cursor
  // is all that has to be adapted here.
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '16px',
        bgcolor: scrim(0.2),
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ display: 'grid', placeItems: 'center' }} aria-hidden>
        {isPublic ? <Public /> : <LockOutlined />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }} id={`${id}-visibility`}>
          <Text text={isPublic ? 'Ajouter à ma playlist publique' : 'Garder cette création privée'} />
        </Box>
        <Box sx={{ fontSize: 13, color: PANEL_TEXT }} id={`${id}-visibility-text`}>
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
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: { 'aria-labelledby': `${id}-visibility`, 'aria-describedby': `${id}-visibility-text` },
        }}
      />
    </Box>
  );
}
