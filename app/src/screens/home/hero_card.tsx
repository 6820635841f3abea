/*
 * Draws the gradient card whose button starts the mix from the one track it is given. The parent
 * passes its first recommendation, or undefined when the list is empty, in which case the card
 * stays on show with its button disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { Track } from '../../models/track';
import { useStableController } from '../shared/controller_context';
import { Text } from '../shared/text';

/** The personalised-mix card: its button plays the first recommendation. */
export function HeroCard({ first }: { first: Track | undefined }) {
  // Needed at the tap alone: what the card shows depends on `first`, not on the controller's
  // state.
  const controller = useStableController();
  return (
    <Box
      component="section"
      sx={{
        mx: '20px',
        mt: 3,
        p: 2.5,
        borderRadius: '26px',
        background: 'linear-gradient(135deg, #6B55F0 0%, #8B4FD8 55%, #C2478F 100%)',
        boxShadow: 6,
        color: '#fff',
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
          // The disabled button already keeps a tap out when there is no track; the test narrows
          // `first` to a `Track` for `play`. The promise is not waited for, so the tap returns at
          // once.
          if (first) void controller.play(first);
        }}
        sx={{
          mt: 2,
          px: 2.5,
          bgcolor: '#fff',
          color: '#1B1340',
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.88)' },
          '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.35)', color: 'rgba(27, 19, 64, 0.6)' },
        }}
      >
        <Text text="Lancer le mix" />
      </Button>
    </Box>
  );
}
