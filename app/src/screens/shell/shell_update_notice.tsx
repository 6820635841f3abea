import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import Close from '@mui/icons-material/Close';
import { useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { TooltipIconButton } from '../shared/tooltip_icon_button';

/**
 * "Nouvelle version disponible": stays until the listener reloads or closes it, and reloads
 * nothing by itself, so that a track playing is never cut. Loaded only when a version waits.
 */
export default function ShellUpdateNotice() {
  const controller = useStableController();
  const t = useTr();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={t('Nouvelle version disponible')}
      action={
        <>
          <Button color="primary" size="small" onClick={() => controller.reloadIntoShellUpdate()}>
            {t('Recharger')}
          </Button>
          <TooltipIconButton label={t('Fermer')} size="small" onClick={() => controller.dismissShellUpdate()}>
            <Close fontSize="small" />
          </TooltipIconButton>
        </>
      }
      sx={{ position: 'absolute', left: 8, right: 8, top: 8 }}
    />
  );
}
