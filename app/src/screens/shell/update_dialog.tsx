import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { useId } from 'react';
import { AppStrings, type AppStringKey } from '../../l10n/app_strings';
import type { AppReleaseInfo } from '../../models/app_release_info';
import { ContentText } from '../shared/content_text';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { Text } from '../shared/text';
import { useSystemBack } from '../shared/use_system_back';

interface UpdateDialogProps {
  release: AppReleaseInfo;
  onClose: () => void;
}

/**
 * The offer of a newer release: its name and change log, "later" (unless it is mandatory) and
 * the download, which opens the release's address outside the app and leaves the dialog open.
 * A mandatory release cannot be put off: no tap outside, Escape or back closes it (the dialog
 * then has no closing handler at all).
 */
export default function UpdateDialog({ release, onClose }: UpdateDialogProps) {
  const controller = useStableController();
  const languageCode = useControllerValue((c) => c.languageCode);
  const text = (key: AppStringKey) => AppStrings.text(languageCode, key);
  const titleId = useId();
  const closable = !release.mandatory;
  useSystemBack(closable, onClose);
  return (
    <Dialog
      open
      onClose={closable ? onClose : undefined}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '28px', mx: 2.5, width: '100%', maxWidth: 400 } } }}
    >
      <Box sx={{ pt: 3, px: 3, textAlign: 'center' }}>
        <SystemUpdate aria-hidden sx={{ fontSize: 38, color: 'secondary.main' }} />
        <Box component="h2" id={titleId} sx={{ m: 0, mt: 1.5, fontSize: 22, fontWeight: 700 }}>
          <Text text={text('updateTitle')} />
        </Box>
      </Box>
      <DialogContent sx={{ textAlign: 'start' }}>
        <Text
          text={'Quellio ' + release.versionName}
          component="p"
          sx={{ m: 0, mb: '10px', fontWeight: 600 }}
        />
        {/* the release's notes are written in their own language and direction */}
        {release.changelog.map((entry, index) => (
          <ContentText key={index} text={'• ' + entry} sx={{ mb: '5px', fontSize: 14 }} />
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        {closable ? (
          <Button
            onClick={() => {
              controller.dismissUpdate();
              onClose();
            }}
          >
            <Text text={text('later')} />
          </Button>
        ) : null}
        <Button
          variant="contained"
          startIcon={<Download />}
          // an address nothing opens is not reported: the dialog stays as it is
          onClick={() => void controller.openExternalUrl(release.downloadUrl).catch(() => undefined)}
        >
          <Text text={text('updateNow')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
