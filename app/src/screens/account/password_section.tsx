/*
 * Lets a signed-in owner add a password to the account. The typed text goes to the controller;
 * success is told through a notice, and a refusal appears under the field. The form is busy during
 * the wait, which holds back both the button and the Enter key. Local state changes after the wait
 * only if the sheet's opening is still on show.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useState } from 'react';
import { errorText } from '../../core/errors';
import { useStableController } from '../shared/controller_context';
import { FieldFailure } from './field_failure';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';
import type { SheetControls } from './account_sheets';
import '../../l10n/sheet_translations';

/**
 * For an account made through Google, which has no password: one added here lets its owner sign
 * in with the e-mail address as well. Only a signed-in owner gets this far; the backend's
 * refusal (too short, one already set) shows under the field, as the sign-in sheet shows its own.
 */
export function PasswordSection({ controls }: { controls: SheetControls }) {
  const controller = useStableController();
  const t = useTr();
  const notify = useNotify();
  // Not checked for length here: a short password is sent as it is, and the refusal comes back as
  // an error.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Handles its own failures, so the button and the key handler can ignore the returned promise.
  const submit = async () => {
    setBusy(true);
    // Removes the last refusal before the new answer is known, which also clears the field's error
    // mark.
    setError(null);
    try {
      await controller.addAccountPassword(password);
      // Not tied to isOpen, unlike the state changes below: the password has been added even if
      // the sheet was closed meanwhile, and the owner is still told.
      notify('Mot de passe ajouté : tu peux aussi te connecter avec ton e-mail.');
    } catch (failure) {
      // After a close there is no field on show to put the refusal under, so it is dropped.
      if (controls.isOpen()) setError(errorText(failure));
    }
    // Reached after success as well as failure. Success does not close the sheet, so the button
    // has to be released here.
    if (controls.isOpen()) setBusy(false);
  };

  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box component="h3" sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
        <Text text="Mot de passe" />
      </Box>
      <Text
        text="Ton compte s’ouvre avec Google. Ajoute un mot de passe pour te connecter aussi avec ton e-mail."
        component="p"
        sx={{ m: 0, fontSize: 14, color: DIMMED_TEXT }}
      />
      <Box>
        <TextField
          fullWidth
          label={t('Mot de passe (8 caractères minimum)')}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            // Disabling the button does not stop the key, so busy is checked here too; otherwise a
            // second Enter during the wait would send the password again.
            if (event.key === 'Enter' && !busy) void submit();
          }}
          autoComplete="new-password"
          error={error !== null}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: 'done' },
          }}
        />
        <FieldFailure error={error} />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <LockOutlined />}
        onClick={() => void submit()}
      >
        <Text text="Ajouter le mot de passe" />
      </Button>
    </Box>
  );
}
