import { AppStrings } from '../../l10n/app_strings';
import { useController } from '../shared/controller_context';
import { PageHeader } from '../shell/page_header';

export function LibraryPage() {
  const controller = useController();
  const text = (key: 'collections' | 'library') => AppStrings.text(controller.languageCode, key);
  return <PageHeader heading={text('collections')} title={text('library')} />;
}
