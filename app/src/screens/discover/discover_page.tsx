import Refresh from '@mui/icons-material/Refresh';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';
import { AppStrings } from '../../l10n/app_strings';
import type { Track } from '../../models/track';
import { CommunitySection } from '../community/community_section';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { PageHeader } from '../shell/page_header';
import { DISABLED_FILL, onDark, RAISED_SURFACE, SECONDARY_TONE, SURFACE } from '../shell/theme';
import { TrackCard } from '../tracks/track_card';
import { AiComposer } from './ai_composer';

/** Two cards a row, each a little taller than wide. */
const COLUMN_GAP = 14;
const ROW_GAP = 18;
const CELL_ASPECT = 0.84;

/** The recommendations as cards; the cards themselves are memoised, so a notification redraws none. */
const RecommendationsGrid = memo(function RecommendationsGrid({ tracks }: { tracks: readonly Track[] }) {
  const t = useTr();
  if (tracks.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label={t('Recommandations')}
      sx={{
        listStyle: 'none',
        m: 0,
        mx: '20px',
        mt: 3,
        p: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        columnGap: `${COLUMN_GAP}px`,
        rowGap: `${ROW_GAP}px`,
      }}
    >
      {tracks.map((track) => (
        <Box component="li" key={track.id} sx={{ aspectRatio: String(CELL_ASPECT), minWidth: 0 }}>
          <TrackCard track={track} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * The second tab: what the AI does for the listener. The recommendations (also filled by the
 * home page's searches and mixes) with their refresh, the composer, and the community's
 * creations. It keeps no state of its own and follows only what it shows.
 */
export default function DiscoverPage() {
  const controller = useStableController();
  const t = useTr();
  const loading = useControllerValue((c) => c.loadingRecommendations);
  const languageCode = useControllerValue((c) => c.languageCode);
  const recommendations = useControllerValue((c) => c.recommendations);
  return (
    // one scroll that can always move, even when the page is shorter than the screen
    <Box sx={{ minHeight: 'calc(100% + 1px)', pb: '32px' }}>
      <PageHeader
        heading="Propulsé par IA"
        title={AppStrings.text(languageCode, 'discover')}
        trailing={
          <TooltipIconButton
            label={t('Actualiser les recommandations')}
            disabled={loading}
            onClick={() => void controller.refreshRecommendations()}
            sx={{
              bgcolor: RAISED_SURFACE,
              color: 'secondary.main',
              '&:hover': { bgcolor: SECONDARY_TONE },
              '&.Mui-disabled': { bgcolor: DISABLED_FILL },
            }}
          >
            {loading ? <CircularProgress size={18} thickness={5} aria-hidden /> : <Refresh />}
          </TooltipIconButton>
        }
      />
      <Box
        sx={{
          mx: '20px',
          mt: 1,
          p: 1.75,
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          borderRadius: '18px',
          bgcolor: SURFACE,
          border: `1px solid ${onDark(0.1)}`,
          fontSize: 14,
          lineHeight: 1.45,
        }}
      >
        <VerifiedOutlined aria-hidden sx={{ color: 'secondary.main', mt: '1px' }} />
        <Text text="Recherche IA dans un catalogue licencié. Un lien YouTube sert seulement à identifier le style ou le titre." />
      </Box>
      <AiComposer />
      <CommunitySection />
      <RecommendationsGrid tracks={recommendations} />
    </Box>
  );
}
