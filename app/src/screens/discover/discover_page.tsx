import { AppStrings } from '../../l10n/app_strings';
import { useController } from '../shared/controller_context';
import { PageHeader } from '../shell/page_header';

export function DiscoverPage() {
  const controller = useController();
  return (
    <PageHeader heading="Propulsé par IA" title={AppStrings.text(controller.languageCode, 'discover')} />
  );
}
