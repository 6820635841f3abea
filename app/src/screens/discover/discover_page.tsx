import Box from '@mui/material/Box';
import { AppStrings } from '../../l10n/app_strings';
import { CommunitySection } from '../community/community_section';
import { useController } from '../shared/controller_context';
import { PageHeader } from '../shell/page_header';

/** The second tab: what the AI does for the listener, and the community's latest creations. */
export function DiscoverPage() {
  const controller = useController();
  return (
    <Box sx={{ pb: 4 }}>
      <PageHeader heading="Propulsé par IA" title={AppStrings.text(controller.languageCode, 'discover')} />
      <CommunitySection />
    </Box>
  );
}
