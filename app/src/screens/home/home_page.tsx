import { AppStrings } from '../../l10n/app_strings';
import { useController } from '../shared/controller_context';
import { PageHeader } from '../shell/page_header';

export function HomePage() {
  const controller = useController();
  const text = (key: 'hello' | 'tagline') => AppStrings.text(controller.languageCode, key);
  return <PageHeader heading={text('hello')} title={text('tagline')} />;
}
