/*
 * Draws the personalised-mix card and starts playback from its button. The caller supplies the
 * track, which goes to the controller on a click; without one the card keeps its place and only
 * the button is disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { Track } from '../../models/track';
import { useStableController } from '../shared/controller_context';
import { Text } from '../shared/text';
import { DEEP_INDIGO, HERO_GRADIENT, onDark } from '../shell/theme';

/** The personalised-mix card: its button plays the first recommendation. */
export function HeroCard({ first }: { first: Track | undefined }) {
  // Only the click handler uses the controller. Nothing drawn is read from it, so the card's look
  // depends on the prop alone.
  const controller = useStableController();
  return (
    <Box
      component="section"
      sx={{
        mx: '20px',
        mt: 3,
        p: 2.5,
        borderRadius: '26px',
        background: HERO_GRADIENT,
        boxShadow: 6,
        color: 'common.white',
      }}
    >
      <AutoAwesome sx={{ fontSize: 28, opacity: 0.95 }} />
      <Text
        text="Mix personnalisé"
        component="h2"
        sx={{ m: 0, mt: 1, fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}
      />
      <Text
        text="Inspiré de tes favoris et de ton historique"
        component="p"
        sx={{ m: 0, mt: 0.5, fontSize: 14, opacity: 0.88 }}
      />
      <Button
        variant="contained"
        startIcon={<PlayArrow />}
        disabled={first === undefined}
        onClick={() => {
          // The disabled button already blocks clicks without a track; the condition also narrows
          // the type for play. The promise is not awaited, so the handler returns before playback
          // is ready.
          if (first) void controller.play(first);
        }}
        sx={{
          mt: 2,
          px: 2.5,
          bgcolor: 'common.white',
          color: DEEP_INDIGO,
          '&:hover': { bgcolor: onDark(0.88) },
          '&.Mui-disabled': { bgcolor: onDark(0.35), color: alpha(DEEP_INDIGO, 0.6) },
        }}
      >
        <Text text="Lancer le mix" />
      </Button>
    </Box>
  );
}
