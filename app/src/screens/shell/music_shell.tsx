import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { AppStrings, type AppStringKey } from '../../l10n/app_strings';
import type { AppReleaseInfo } from '../../models/app_release_info';
import { useAccountSheets } from '../account/account_sheets';
import { PageShownContext } from '../shared/artwork_loading';
import { useControllerValue, useStableController } from '../shared/controller_context';
import { useAmount, useTr } from '../shared/locale_context';
import { HomePage } from '../home/home_page';
import { MiniPlayer } from '../player/mini_player';
import { NoticeHost, useNotify } from '../shared/notices';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { KrelonBalanceButton } from './krelon_balance_button';
import { PageLoading } from './page_loading';
import { BAR_BACKGROUND } from './theme';

// Seldom opened, so kept out of the first load.
const UpdateDialog = lazy(() => import('./update_dialog'));
const ShellUpdateNotice = lazy(() => import('./shell_update_notice'));
const LegalPage = lazy(() => import('../legal/legal_page'));
/** Long enough for the first screen's own requests (trending, covers) to go first. */
const LATER_PAGES_PRELOAD_MS = 2_500;

interface Tab {
  key: AppStringKey;
  icon: ReactNode;
  selectedIcon: ReactNode;
  page: ReactNode;
  /**
   * Fetches the code of a page that is not part of the first screen: it comes once the home
   * page is up, and the page is built the first time its tab is chosen, then kept like the others.
   */
  load?: () => Promise<unknown>;
}

function TabLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
      <CircularProgress aria-hidden />
    </Box>
  );
}

function onDemandPage(load: () => Promise<{ default: ComponentType }>): Pick<Tab, 'page' | 'load'> {
  const Page = lazy(load);
  return {
    page: (
      <Suspense fallback={<TabLoading />}>
        <Page />
      </Suspense>
    ),
    load,
  };
}

const TABS: readonly Tab[] = [
  { key: 'home', icon: <HomeOutlined />, selectedIcon: <Home />, page: <HomePage /> },
  {
    key: 'discover',
    icon: <AutoAwesomeOutlined />,
    selectedIcon: <AutoAwesome />,
    ...onDemandPage(() => import('../discover/discover_page')),
  },
  {
    key: 'market',
    icon: <StorefrontOutlined />,
    selectedIcon: <Storefront />,
    ...onDemandPage(() => import('../market/market_page').then((module) => ({ default: module.MarketPage }))),
  },
  {
    key: 'library',
    icon: <LibraryMusicOutlined />,
    selectedIcon: <LibraryMusic />,
    ...onDemandPage(() =>
      import('../library/library_page').then((module) => ({ default: module.LibraryPage })),
    ),
  },
];

/**
 * Every message the controller says also goes to the notice area: a failed play is reported
 * at the top of the home page, far from the row the listener tapped, and on any other page.
 */
function MessageNotices() {
  const messageCount = useControllerValue((c) => c.messageCount);
  const message = useControllerValue((c) => c.message);
  const notify = useNotify();
  const shown = useRef(messageCount);
  useEffect(() => {
    if (messageCount === shown.current) return;
    shown.current = messageCount;
    if (message !== null) notify(message);
  });
  return null;
}

/**
 * What the return to the foreground starts, none of it awaited: each result reaches the screens
 * through the controller's notifications.
 */
function appResumed(controller: AppController): void {
  void controller.checkForUpdate();
  void controller.refreshOnResume();
}

/**
 * The release to offer now, if any. Each release is offered at most once while the main screen
 * lives, however often the controller notifies: its version code is recorded before the dialog
 * opens, so "later" followed by a check reporting the same release does not offer it again; a
 * release with another version code is offered in its turn.
 */
function useUpdateOffer(controller: AppController): [AppReleaseInfo | null, () => void] {
  const [offer, setOffer] = useState<AppReleaseInfo | null>(null);
  const offered = useRef<number | null>(null);
  useEffect(() => {
    const offerUpdate = () => {
      const release = controller.availableUpdate;
      if (release === null || release.versionCode === offered.current) return;
      offered.current = release.versionCode;
      setOffer(release);
    };
    // once after the first frame (nothing is known yet while start-up runs), then at each
    // notification, which arrives outside any rendering
    const first = controller.platform.timers.after(0, offerUpdate);
    const unsubscribe = controller.addListener(offerUpdate);
    return () => {
      first.cancel();
      unsubscribe();
    };
  }, [controller]);
  return [offer, () => setOffer(null)];
}

/** The notice of a newer web version, while one waits; its code comes with the first one. */
function ShellUpdateArea() {
  const waiting = useControllerValue((c) => c.shellUpdateWaiting);
  return waiting ? (
    <Suspense fallback={null}>
      <ShellUpdateNotice />
    </Suspense>
  ) : null;
}

/** A quiet mark in the top bar while the device has no connection. */
function OfflineMark({ label }: { label: string }) {
  return (
    <Box
      role="status"
      aria-label={label}
      title={label}
      sx={{ display: 'grid', placeItems: 'center', width: 40, height: 40, color: 'text.secondary' }}
    >
      <CloudOffOutlined fontSize="small" aria-hidden />
    </Box>
  );
}

/** The shell's Krelon balance: it opens the wallet, or the sign-in sheet while signed out. */
function BalanceButton() {
  const account = useControllerValue((c) => c.account);
  const lastKnown = useControllerValue((c) => c.lastKnownBalance);
  const t = useTr();
  const amount = useAmount();
  const sheets = useAccountSheets();
  const label = account
    ? `${t('Solde')} ${amount(account.balance, 'KRELON')}`
    : lastKnown !== null
      ? `${t('Dernier solde connu')} ${amount(lastKnown, 'KRELON')}`
      : t('Connexion au portefeuille Krelon');
  return (
    <KrelonBalanceButton
      balance={account?.balance ?? lastKnown ?? undefined}
      lastKnown={!account && lastKnown !== null}
      label={label}
      onTap={sheets.showWallet}
      onIntent={sheets.prefetch}
    />
  );
}

/**
 * The main screen: top bar, the four pages kept alive, the notice area at the bottom of the
 * pages, and the mini player above the navigation bar.
 */
export function MusicShell() {
  const controller = useStableController();
  const languageCode = useControllerValue((c) => c.languageCode);
  const online = useControllerValue((c) => c.online);
  const t = useTr();
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  useEffect(() => {
    const preload = controller.platform.timers.after(LATER_PAGES_PRELOAD_MS, () => {
      for (const entry of TABS) void entry.load?.();
    });
    return () => preload.cancel();
  }, [controller]);
  const [legalOpen, setLegalOpen] = useState(false);
  const [offer, closeOffer] = useUpdateOffer(controller);
  const text = (key: AppStringKey) => AppStrings.text(languageCode, key);
  useEffect(() => controller.platform.lifecycle.onResume(() => appResumed(controller)), [controller]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box
        component="header"
        sx={{
          height: 52,
          mt: 'env(safe-area-inset-top)',
          px: 1.5,
          pt: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
        }}
      >
        <BalanceButton />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {online ? null : <OfflineMark label={t(text('offline'))} />}
          <TooltipIconButton
            label={t('Copyright et conditions d’utilisation')}
            onClick={() => setLegalOpen(true)}
          >
            <InfoOutlined />
          </TooltipIconButton>
        </Box>
      </Box>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {TABS.map((entry, index) => (
          // Hidden pages stay mounted and laid out, so each keeps its scroll position and state.
          <Box
            key={entry.key}
            role="tabpanel"
            aria-label={text(entry.key)}
            inert={index !== tab}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              visibility: index === tab ? 'visible' : 'hidden',
            }}
          >
            <PageShownContext.Provider value={index === tab}>
              {entry.load && !visited.has(index) ? null : entry.page}
            </PageShownContext.Provider>
          </Box>
        ))}
        <NoticeHost />
        <MessageNotices />
        <ShellUpdateArea />
      </Box>
      <Box sx={{ flexShrink: 0, bgcolor: BAR_BACKGROUND, pb: 'env(safe-area-inset-bottom)' }}>
        <MiniPlayer />
        <BottomNavigation
          component="nav"
          aria-label={t('Navigation principale')}
          showLabels
          value={tab}
          onChange={(_event, value: number) => {
            setTab(value);
            setVisited((shown) => (shown.has(value) ? shown : new Set(shown).add(value)));
          }}
          sx={{ bgcolor: BAR_BACKGROUND, height: 64 }}
        >
          {TABS.map((entry, index) => (
            <BottomNavigationAction
              key={entry.key}
              label={text(entry.key)}
              icon={index === tab ? entry.selectedIcon : entry.icon}
            />
          ))}
        </BottomNavigation>
      </Box>
      {legalOpen ? (
        <Suspense fallback={<PageLoading />}>
          <LegalPage onClose={() => setLegalOpen(false)} />
        </Suspense>
      ) : null}
      {offer === null ? null : (
        <Suspense fallback={null}>
          <UpdateDialog release={offer} onClose={closeOffer} />
        </Suspense>
      )}
    </Box>
  );
}
