import Timer from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContext, useEffect, useState } from 'react';
import { elapsedText } from '../../l10n/numbers';
import { PageShownContext } from '../shared/artwork_loading';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useLocale } from '../shared/locale_context';
import { Text } from '../shared/text';
import { scrim } from '../shell/theme';
import '../../l10n/sheet_translations';

const TICK_MS = 1000;

/**
 * How long the generation under way has taken, and the button that stops it. The clock moves
 * each second only while the page is on show: a hidden page's clock would wake the phone for
 * nothing.
 */
export function GenerationProgress() {
  const controller = useStableController();
  const startedAt = useControllerValue((c) => c.generationStartedAt);
  const cancellable = useControllerValue((c) => c.generationCancellable);
  const pageShown = useContext(PageShownContext);
  const locale = useLocale();
  const timers = controller.platform.timers;
  // each tick renders again, and a render reads the clock: a page shown again reads it at once
  const [, setTicks] = useState(0);

  useEffect(() => {
    if (startedAt === null || !pageShown) return;
    const ticking = timers.every(TICK_MS, () => setTicks((ticks) => ticks + 1));
    return () => ticking.cancel();
  }, [startedAt, pageShown, timers]);

  if (startedAt === null) return null;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        bgcolor: scrim(0.28),
      }}
    >
      {/* a timer is read when asked for, never announced at each tick */}
      <Box role="timer" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <Timer aria-hidden fontSize="small" />
        <Text text="Temps écoulé" />
        <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {elapsedText(locale, timers.now() - startedAt)}
        </Box>
      </Box>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!cancellable}
        onClick={() => controller.cancelGeneration()}
      >
        <Text text="Annuler" />
      </Button>
    </Box>
  );
}
