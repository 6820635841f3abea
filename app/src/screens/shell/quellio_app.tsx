import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { localeForLanguage } from '../../l10n/locale';
import { replayEarlyTaps } from '../../platform/startup/early_taps';
import { markInteractive } from '../../platform/startup/load_marks';
import { AccountSheetsProvider } from '../account/account_sheets';
import { DataSavingContext } from '../shared/artwork_loading';
import { ControllerContext, useControllerValue } from '../shared/controller_context';
import { AppDirection, directionOf } from '../shared/direction';
import { LocaleContext } from '../shared/locale_context';
import { NoticesProvider, preloadNotices } from '../shared/notices';
import { MusicShell } from './music_shell';
import { makeTheme } from './theme';

function LocalisedApp({ children }: { children: ReactNode }) {
  const languageCode = useControllerValue((c) => c.languageCode);
  const dataSaving = useControllerValue((c) => c.dataSaving);
  const locale = useMemo(() => localeForLanguage(languageCode), [languageCode]);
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
          <DataSavingContext.Provider value={dataSaving}>
            <NoticesProvider>
              <AccountSheetsProvider>{children}</AccountSheetsProvider>
            </NoticesProvider>
          </DataSavingContext.Provider>
        </ThemeProvider>
      </AppDirection>
    </LocaleContext.Provider>
  );
}

/**
 * What every screen runs inside: the controller, the locale and direction, the theme, the
 * notices, and the account sheets that the profile and balance buttons open.
 */
export function AppProviders({ controller, children }: { controller: AppController; children: ReactNode }) {
  return (
    <ControllerContext.Provider value={controller}>
      <LocalisedApp>{children}</LocalisedApp>
    </ControllerContext.Provider>
  );
}

/** The root: theme and interface locale follow the controller's language. */
export function QuellioApp({ controller }: { controller: AppController }) {
  // after the whole tree's first effects: the page rendered ahead has been taken over
  useEffect(() => {
    markInteractive();
    // A notice may come with the first tap: its component is fetched now, once the first
    // screen's own script no longer shares the connection with it.
    preloadNotices();
  }, []);
  // in the commit that replaced the page rendered ahead: a tap kept from it goes to its control
  useLayoutEffect(replayEarlyTaps, []);
  return (
    <AppProviders controller={controller}>
      <MusicShell />
    </AppProviders>
  );
}
