import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { errorText } from '../../core/errors';
import { useController } from '../shared/controller_context';
import { useNotify } from '../shared/notices';
import { Text } from '../shared/text';
import { DIMMED_TEXT } from '../shell/theme';

/**
 * The data-saver setting as a labelled switch with what it does beneath, for a settings
 * list (the account sheet). The switch moves at once; a choice the store cannot keep is said
 * in a notice.
 */
export function DataSaverSwitch() {
  const controller = useController();
  const notify = useNotify();
  const labelId = useId();
  const hintId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={labelId} sx={{ fontSize: 15, fontWeight: 600 }}>
          <Text text="Économiseur de données" />
        </Box>
        <Box id={hintId} sx={{ mt: 0.25, fontSize: 13, lineHeight: '18px', color: DIMMED_TEXT }}>
          <Text text="Sur un réseau mobile ou lent : rien n’est préparé d’avance, le titre suivant se charge au dernier moment et seules les pochettes à l’écran sont chargées." />
        </Box>
      </Box>
      <Switch
        checked={controller.dataSaver}
        onChange={(_event, on) => {
          controller.setDataSaver(on).catch((error: unknown) => notify(errorText(error)));
        }}
        slotProps={{ input: { role: 'switch', 'aria-labelledby': labelId, 'aria-describedby': hintId } }}
      />
    </Box>
  );
}
