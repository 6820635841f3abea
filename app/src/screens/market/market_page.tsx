import { AppStrings } from '../../l10n/app_strings';
import { useController } from '../shared/controller_context';
import { PageHeader } from '../shell/page_header';

export function MarketPage() {
  const controller = useController();
  return (
    <PageHeader
      heading="Acheter et vendre des droits musicaux"
      title={AppStrings.text(controller.languageCode, 'market')}
    />
  );
}
