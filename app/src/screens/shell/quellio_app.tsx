import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import type { AppController } from '../../app_controller';
import { localeForLanguage } from '../../l10n/locale';
import { ControllerContext, useController } from '../shared/controller_context';
import { AppDirection, directionOf } from '../shared/direction';
import { LocaleContext } from '../shared/locale_context';
import { MusicShell } from './music_shell';
import { makeTheme } from './theme';

function LocalisedApp() {
  const controller = useController();
  const locale = useMemo(() => localeForLanguage(controller.languageCode), [controller.languageCode]);
  const direction = directionOf(locale);
  const theme = useMemo(() => makeTheme(direction), [direction]);
  useEffect(() => {
    document.title = 'Quellio';
  }, []);
  return (
    <LocaleContext.Provider value={locale}>
      <AppDirection locale={locale}>
        <ThemeProvider theme={theme}>
          <CssBaseline enableColorScheme />
          <MusicShell />
        </ThemeProvider>
      </AppDirection>
    </LocaleContext.Provider>
  );
}

/** The root: theme and interface locale follow the controller's language. */
export function QuellioApp({ controller }: { controller: AppController }) {
  return (
    <ControllerContext.Provider value={controller}>
      <LocalisedApp />
    </ControllerContext.Provider>
  );
}
