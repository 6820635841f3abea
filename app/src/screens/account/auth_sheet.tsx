/*
 * Renders the sign-in form and runs its three ways in: e-mail and password, a new account, and
 * Google. All of them go through one routine that marks the form busy, clears the last failure,
 * calls the controller, and then closes the sheet or shows why it failed. The typed values live in
 * the sheet, not in the fields, so a change of mode does not lose them. After the wait, state
 * changes only if the opening is still on show.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Badge from '@mui/icons-material/Badge';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Login from '@mui/icons-material/Login';
import Person from '@mui/icons-material/Person';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../core/errors';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { MirroredIcon } from '../shared/direction';
import { Text } from '../shared/text';
import type { SheetProps } from './account_sheets';
import { FieldFailure } from './field_failure';
import { DataSaverSwitch } from '../settings/data_saver_switch';
import { LanguageSelect } from './language_select';
import '../../l10n/sheet_translations';

/**
 * Builds the slotProps that put an icon at a field's start. Callers add htmlInput beside it by
 * spreading; an input key of their own would replace the icon, as the spread is shallow.
 */
const fieldIcon = (icon: ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
});

/** The "G" of the Google button, drawn as a letter rather than Google's own mark. */
// the chosen mode in the lighter tone: the primary violet on its tint reads at 4.18:1, under 4.5:1
const MODE_STYLE = {
  textTransform: 'none',
  fontWeight: 700,
  borderRadius: 24,
  '&.Mui-selected': { color: 'secondary.main' },
} as const;

/**
 * Hidden from assistive technology, so that the button is named by its text alone and not with a
 * stray "G" in front.
 */
function GoogleLetter() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontWeight: 800,
        fontSize: 18,
        lineHeight: 1,
        fontFamily: 'sans-serif',
        width: 20,
        textAlign: 'center',
      }}
    >
      G
    </Box>
  );
}

/**
 * Sign-in for a signed-out listener: e-mail and password, a new account, or Google. Nothing is
 * checked here: the backend's refusal comes back as the text under the password field.
 * Switching between signing in and creating an account keeps what was typed.
 */
export function AuthSheet({ controls, titleId }: SheetProps) {
  const controller = useStableController();
  const t = useTr();
  const [email, setEmail] = useState('');
  // Kept here although its field is unmounted in sign-in mode: the name is back when the listener
  // returns to creating an account.
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [register, setRegister] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means no failure. Any string, even an empty one, marks the password field as invalid.
  const [error, setError] = useState<string | null>(null);

  // Runs one sign-in from start to end. It catches what signIn throws, which is why callers can
  // drop the promise with void.
  const attempt = async (signIn: () => Promise<void>) => {
    setBusy(true);
    // Clears the last failure at once, so that it does not stand beside the progress of a new
    // attempt.
    setError(null);
    try {
      await signIn();
      // Closing comes before the busy check below: isOpen is then false, busy stays true, and the
      // buttons remain disabled while the sheet slides away.
      controls.close();
    } catch (failure) {
      // The listener may have closed the sheet during the wait; the failure then belongs to an
      // opening no longer on show and is dropped.
      if (controls.isOpen()) setError(errorText(failure));
    }
    if (controls.isOpen()) setBusy(false);
  };
  // Which call is made depends on the mode at the time of the tap. The values go out as typed,
  // empty ones included.
  const submit = () =>
    attempt(() =>
      register
        ? controller.registerAccount(displayName, email, password)
        : controller.loginAccount(email, password),
    );
  // Uses none of the typed fields and works the same in both modes.
  const submitGoogle = () => attempt(() => controller.loginWithGoogle());

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <Person />
        </Avatar>
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
          <Text text="Compte Quellio" />
        </Box>
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={register ? 'register' : 'signIn'}
        disabled={busy}
        onChange={(_event, value: 'register' | 'signIn' | null) => {
          // An exclusive group reports null when the selected button is tapped again. Without this
          // check, tapping "Créer un compte" twice would compare null with 'register', get false,
          // and fall back to signing in.
          if (value !== null) setRegister(value === 'register');
        }}
      >
        <ToggleButton value="signIn" sx={MODE_STYLE}>
          <Text text="Connexion" />
        </ToggleButton>
        <ToggleButton value="register" sx={MODE_STYLE}>
          <Text text="Créer un compte" />
        </ToggleButton>
      </ToggleButtonGroup>
      {register ? (
        <TextField
          label={t('Nom affiché')}
          value={displayName}
          onChange={(event) => setDisplayName(event.target.value)}
          autoComplete="name"
          slotProps={fieldIcon(<Badge />)}
        />
      ) : null}
      <TextField
        // the one label every language shows as it is
        label="E-mail"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        autoComplete="email"
        slotProps={{ ...fieldIcon(<EmailOutlined />), htmlInput: { inputMode: 'email', dir: 'ltr' } }}
      />
      <Box>
        <TextField
          fullWidth
          label={t('Mot de passe (8 caractères minimum)')}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          // the keyboard's submit action, which busy does not hold back
          onKeyDown={(event) => {
            // The fields are not wrapped in a form here, so Enter submits through this handler.
            if (event.key === 'Enter') void submit();
          }}
          autoComplete={register ? 'new-password' : 'current-password'}
          error={error !== null}
          slotProps={{ ...fieldIcon(<LockOutlined />), htmlInput: { enterKeyHint: 'go' } }}
        />
        <FieldFailure error={error} />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <MirroredIcon icon={Login} />}
        onClick={() => void submit()}
      >
        <Text text={register ? 'Créer avec 10 Krelon' : 'Se connecter'} />
      </Button>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<GoogleLetter />}
        onClick={() => void submitGoogle()}
      >
        <Text text="Continuer avec Google" />
      </Button>
      <LanguageSelect />
      {/* signed out too: listeners without an account are often the ones on prepaid data */}
      <DataSaverSwitch />
    </Box>
  );
}
