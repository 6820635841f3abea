import TextField from '@mui/material/TextField';
import { errorText } from '../../core/errors';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useTr } from '../shared/locale_context';
import { useNotify } from '../shared/notices';
import '../../l10n/sheet_translations';

/** Each language under its own name, in its own script, whatever the interface language. */
const LANGUAGES = [
  { code: 'fr', name: 'Français', lang: 'fr' },
  { code: 'tn', name: 'تونسي', lang: 'ar-TN' },
  { code: 'en', name: 'English', lang: 'en' },
  { code: 'ar', name: 'العربية', lang: 'ar' },
] as const;

/**
 * The interface language, the same in the sign-in and account sheets. The phone's own picker
 * opens (a native drop-down); choosing a language switches the whole interface at once.
 */
export function LanguageSelect() {
  const controller = useStableController();
  const languageCode = useControllerValue((c) => c.languageCode);
  const t = useTr();
  const notify = useNotify();
  return (
    <TextField
      select
      fullWidth
      label={t('Langue')}
      value={languageCode}
      onChange={(event) =>
        void controller.setLanguage(event.target.value).catch((error: unknown) => notify(errorText(error)))
      }
      slotProps={{ select: { native: true } }}
    >
      {LANGUAGES.map(({ code, name, lang }) => (
        <option key={code} value={code} lang={lang}>
          {name}
        </option>
      ))}
    </TextField>
  );
}
