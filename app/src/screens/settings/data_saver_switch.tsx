import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { errorText } from '../../core/errors';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';

/**
 * The data-saver setting as a labelled switch with what it does beneath, for a settings
 * list (the account sheet, and the sign-in sheet for listeners without an account). The switch moves at once; a choice the store cannot keep is said
 * in a notice.
 */
export function DataSaverSwitch() {
  const controller = useStableController();
  const dataSaver = useControllerValue((c) => c.dataSaver);
  const notify = useNotify();
  const t = useTr();
  const hintId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>
          <Text text="Économiseur de données" />
        </Box>
        <Box id={hintId} sx={{ mt: 0.25, fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}>
          <Text text="Sur un réseau mobile ou lent : rien n’est préparé d’avance, le titre suivant se charge au dernier moment et seules les pochettes à l’écran sont chargées." />
        </Box>
      </Box>
      <Switch
        checked={dataSaver}
        onChange={(_event, on) => {
          controller.setDataSaver(on).catch((error: unknown) => notify(errorText(error)));
        }}
        // named by the label's own words rather than by a reference to it: a reference to a
        // label scrolled out of the sheet reads to accessibility checkers as no label at all
        slotProps={{
          input: { role: 'switch', 'aria-label': t('Économiseur de données'), 'aria-describedby': hintId },
        }}
      />
    </Box>
  );
}
