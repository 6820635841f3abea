import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { transferFraction, type TransferProgress } from '../../core/transfer_progress';
import { transferText } from '../../l10n/transfer_text';
import { DIMMED_TEXT } from '../shell/theme';
import { useLocale, useTr } from './locale_context';

interface TransferProgressBarProps {
  progress: TransferProgress;
  /** What moves, in French: the bar's name for screen readers, translated here with its table. */
  label: 'Téléchargement hors ligne' | 'Envoi du MP3';
}

/**
 * A download's or an upload's bar with its figures under it ("42 % · 1,2 Mo sur 2,9 Mo"): a
 * percentage once the size is known, a running bar and the amount moved before. Loaded with
 * the first transfer, so that the first screen does not carry it.
 */
export default function TransferProgressBar({ progress, label }: TransferProgressBarProps) {
  const locale = useLocale();
  const t = useTr();
  const fraction = transferFraction(progress);
  const text = transferText(locale, progress);
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '4px', width: '100%' }}>
      <LinearProgress
        variant={fraction === undefined ? 'indeterminate' : 'determinate'}
        value={fraction === undefined ? undefined : Math.floor(fraction * 100)}
        aria-label={t(label)}
        aria-valuetext={text}
        sx={{ height: 4, borderRadius: 2 }}
      />
      <Box component="span" aria-hidden sx={{ fontSize: 12, color: DIMMED_TEXT, lineHeight: '16px' }}>
        {text}
      </Box>
    </Box>
  );
}
