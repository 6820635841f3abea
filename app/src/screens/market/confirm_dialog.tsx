import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Gavel from '@mui/icons-material/Gavel';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { useId } from 'react';
import { Text } from '../shared/text';
import { useSystemBack } from '../shared/use_system_back';
import '../../l10n/sheet_translations';

/** What a confirmation asks: French texts, translated when shown. */
export interface Confirmation {
  readonly icon: 'verify' | 'gavel';
  readonly title: string;
  readonly content: string;
  /** The filled button that answers yes. */
  readonly confirm: string;
}

interface ConfirmDialogProps {
  confirmation: Confirmation;
  open: boolean;
  /** Yes, or no for "Annuler", a tap beside the dialog, Escape and the system back action. */
  onAnswer: (yes: boolean) => void;
  onExited: () => void;
}

/** A question before a change that cannot be taken back: listing a track, accepting an offer. */
export default function ConfirmDialog({ confirmation, open, onAnswer, onExited }: ConfirmDialogProps) {
  const titleId = useId();
  const contentId = useId();
  useSystemBack(open, () => onAnswer(false));
  const Icon = confirmation.icon === 'gavel' ? Gavel : VerifiedUser;
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={contentId}
      slotProps={{
        paper: { sx: { borderRadius: '28px', mx: 2.5, width: '100%', maxWidth: 400 } },
        transition: { onExited },
      }}
    >
      <Box sx={{ pt: 3, px: 3, textAlign: 'center' }}>
        <Icon aria-hidden sx={{ fontSize: 34, color: 'secondary.main' }} />
        <Box component="h2" id={titleId} sx={{ m: 0, mt: 1.5, fontSize: 22, fontWeight: 700 }}>
          <Text text={confirmation.title} />
        </Box>
      </Box>
      <DialogContent id={contentId}>
        <Text text={confirmation.content} component="p" sx={{ m: 0, fontSize: 15, lineHeight: 1.5 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>
          <Text text="Annuler" />
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          <Text text={confirmation.confirm} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}
