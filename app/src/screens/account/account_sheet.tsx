/*
 * Shows the signed-in listener's account and starts what can be done from it. The sheet reads the
 * account from the controller and keeps a copy of the last one, from which the header, balance and
 * subscription parts are drawn, while creations and playlists subscribe to the controller
 * themselves. Actions go to the controller: payment pages share one helper that opens the address
 * the backend returns, and the advertisement runs as a longer flow with its own busy state. Most
 * failures come back as a notice; a failed refresh or sign-out stays silent.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Logout from '@mui/icons-material/Logout';
import MusicNote from '@mui/icons-material/MusicNote';
import OndemandVideo from '@mui/icons-material/OndemandVideo';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Payment from '@mui/icons-material/Payment';
import Person from '@mui/icons-material/Person';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import Refresh from '@mui/icons-material/Refresh';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { useState } from 'react';
import type { AppController } from '../../app_controller';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import type { AccountProfile } from '../../models/account_profile';
import { AdLoadError, type RewardedAd } from '../../platform/rewarded_ads/port';
import { DataSaverSwitch } from '../settings/data_saver_switch';
import { shallowEqual, useControllerValue, useStableController } from '../shared/controller_context';
import { ContentText } from '../shared/content_text';
import { MirroredIcon } from '../shared/direction';
import { useAmount, useTr } from '../shared/locale_context';
import { useNotify, type Notify } from '../shared/notices';
import { Text } from '../shared/text';
import { TooltipIconButton } from '../shared/tooltip_icon_button';
import { DIMMED_TEXT, TONAL_BUTTON } from '../shell/theme';
import { BALANCE_GRADIENT } from '../shell/theme_accents';
import type { SheetControls, SheetProps } from './account_sheets';
import { ExpandableSection, SectionRow } from './expandable_section';
import { LanguageSelect } from './language_select';
import { PasswordSection } from './password_section';
import '../../l10n/sheet_translations';

/** The premium title: the plan of an active or trial subscription, else the offer's name. */
export function premiumTitle(profile: AccountProfile): string {
  // The status decides before the plan does: a yearly plan left unpaid still gets the offer's
  // name.
  if (!profile.hasActiveSubscription) return 'Quellio Premium';
  // Only "yearly" is recognised by name; an active subscription with a null or unfamiliar plan
  // reads as monthly.
  return profile.subscriptionPlan === 'yearly' ? 'Premium annuel actif' : 'Premium mensuel actif';
}

/**
 * Opens the page the backend gives (a payment, the subscription's management) in the browser
 * and returns at once: the outcome shows at the next profile read. No busy state: a second
 * tap asks for a second page.
 */
async function openPage(
  controller: AppController,
  page: () => Promise<string>,
  failed: (error: unknown) => void,
): Promise<void> {
  // Both steps are inside the try, so a refusal by the backend and a failure to open the browser
  // reach the same handler. Callers can then drop the promise without leaving a rejection
  // unhandled.
  try {
    await controller.openExternalUrl(await page());
  } catch (error) {
    failed(error);
  }
}

/**
 * The rewarded-advertisement flow: a challenge from the backend, an advertisement that carries
 * it to the network's confirmation, then the credit. The button stays disabled until the
 * advertisement is closed, not until the credit arrives.
 */
async function watchAd(
  controller: AppController,
  controls: SheetControls,
  notify: Notify,
  setWatching: (watching: boolean) => void,
): Promise<void> {
  // Set before the first await, so the button is disabled while the challenge and the
  // advertisement are still being fetched.
  setWatching(true);
  // The flow can outlast the sheet, for instance when the listener closes it during the load; the
  // busy state is then left alone.
  const stop = () => {
    if (controls.isOpen()) setWatching(false);
  };
  // Declared outside the try because the reward callback needs it long after the try has ended.
  let challenge: string;
  // Stays undefined when the challenge or the load fails, in which case the cleanup has nothing to
  // dispose of.
  let ad: RewardedAd | undefined;
  try {
    // The challenge comes first, so a refusal by the backend, such as a listener who is not signed
    // in, ends the flow before any advertisement is loaded.
    challenge = await controller.startAdReward();
    ad = await controller.loadRewardedAd();
    // Has to be done before the advertisement is shown: the challenge is what ties this viewing to
    // the credit requested later.
    await ad.setServerSideVerificationOptions({ customData: challenge });
  } catch (error) {
    // an advertisement that cannot carry the challenge would pay nothing: it is not shown
    ad?.dispose();
    stop();
    // Only a load failure is announced as an unavailable advertisement. A refused start shows the
    // backend's own words, such as "Connecte-toi pour continuer.", with no prefix.
    notify(error instanceof AdLoadError ? `Publicité indisponible : ${errorText(error)}` : errorText(error));
    return;
  }
  // The callbacks below run later, so they hold the advertisement in a constant that cannot be
  // undefined.
  const loaded = ad;
  // Shared by the two ways a display can end, dismissal and failure to show, so that either one
  // frees the advertisement and enables the button.
  const released = () => {
    loaded.dispose();
    stop();
  };
  // From here the callbacks carry the flow. Reward and dismissal are independent: closing without
  // a reward requests no credit, and earning the reward does not enable the button.
  loaded.show({
    onUserEarnedReward: () => {
      // Not awaited, and outside the try above, so it handles its own failure. Its notices do not
      // check whether the sheet is open, so the outcome is announced even if it has been closed
      // meanwhile.
      controller.completeAdReward(challenge).then(
        () => notify('+1 Krelon ajouté'),
        (error: unknown) => notify(`Crédit impossible : ${errorText(error)}`),
      );
    },
    onAdDismissed: released,
    onAdFailedToShow: released,
  });
}

/**
 * The heading carries the id received from the caller, so that the caller's markup can refer to
 * it. The text column has a minimum width of 0, which lets it shrink: a long name or e-mail then
 * ends in an ellipsis instead of pushing the refresh button out. A failed refresh is swallowed,
 * and the profile already on screen stays.
 */
function Header({ profile, titleId }: { profile: AccountProfile; titleId: string }) {
  const controller = useStableController();
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 48, height: 48 }}>
        <Person />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" id={titleId} sx={{ m: 0 }}>
          <ContentText
            text={profile.displayName}
            overflow="ellipsis"
            sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.25 }}
          />
        </Box>
        <ContentText text={profile.email} overflow="ellipsis" sx={{ color: DIMMED_TEXT, fontSize: 14 }} />
      </Box>
      <TooltipIconButton
        label={t('Actualiser')}
        onClick={() => void controller.refreshAccount().catch(() => undefined)}
      >
        <Refresh />
      </TooltipIconButton>
    </Box>
  );
}

/**
 * The balance is shown even when generation is unlimited; only the line under it changes, from the
 * two prices to the unlimited notice. The prices are part of a fixed text, so a change of price
 * has to be made here too.
 */
function BalanceCard({ profile }: { profile: AccountProfile }) {
  const amount = useAmount();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 4,
        background: BALANCE_GRADIENT,
      }}
    >
      <Box component="img" src="assets/branding/krelon-coin.png" alt="" width={44} height={44} />
      <Box sx={{ minWidth: 0 }}>
        <Text
          text={amount(profile.balance, 'KRELON')}
          sx={{ display: 'block', fontSize: 26, fontWeight: 800 }}
        />
        <Text
          text={
            profile.unlimitedBalance
              ? 'Générations illimitées activées'
              : 'Clip : 5 Krelon · chanson : 10 Krelon'
          }
          sx={{ display: 'block', fontSize: 14, color: DIMMED_TEXT }}
        />
      </Box>
    </Box>
  );
}

function Creations() {
  const controller = useStableController();
  // Compared by content rather than by identity, so a new array holding the same tracks does not
  // render the section again.
  const tracks = useControllerValue((c) => c.generatedTracks, shallowEqual);
  // The title counts the same list that fills the rows, so the two cannot disagree. An empty list
  // still gets one row, which has no tap action.
  return (
    <ExpandableSection icon={<MusicNote />} title={`Mes créations (${tracks.length})`}>
      {tracks.length === 0 ? (
        <SectionRow title="Aucune création" />
      ) : (
        tracks.map((track) => (
          <SectionRow
            key={track.id}
            title={track.title}
            subtitle={track.isAiCreation ? 'Quellio' : track.artist}
            action={<PlayArrow aria-hidden sx={{ color: 'secondary.main' }} />}
            onTap={() => void controller.play(track)}
          />
        ))
      )}
    </ExpandableSection>
  );
}

/**
 * Playlists arrive as untyped JSON. A missing key, a null or a number gives the fallback text
 * instead of an error, so one odd entry does not stop the whole sheet from rendering.
 */
function textOf(object: JsonObject, key: string): string {
  const value = object[key];
  return typeof value === 'string' ? value : '';
}

function Playlists() {
  const controller = useStableController();
  const notify = useNotify();
  const playlists = useControllerValue((c) => c.myPlaylists);
  // A row is keyed by the playlist's id when it has one, else by its position in the list. If its
  // page cannot be opened, the error's text is shown as a notice without a prefix.
  return (
    <ExpandableSection icon={<QueueMusic />} title={`Mes playlists (${playlists.length})`}>
      {playlists.length === 0 ? (
        <SectionRow title="Aucune playlist publique" />
      ) : (
        playlists.map((playlist, index) => (
          <SectionRow
            key={textOf(playlist, 'id') || index}
            title={textOf(playlist, 'name')}
            action={<OpenInNew aria-hidden sx={{ color: DIMMED_TEXT }} />}
            onTap={() =>
              void controller
                .openExternalUrl(textOf(playlist, 'shareUrl'))
                .catch((error: unknown) => notify(errorText(error)))
            }
          />
        ))
      )}
    </ExpandableSection>
  );
}

function VersionFooter() {
  const { settings } = useStableController();
  // Both values are needed: if either the name or the build number is missing, the line falls back
  // to the app's name alone. The fixed left-to-right direction keeps the number and its brackets
  // in order when the app is in Arabic.
  const name = settings.optional('QUELLIO_VERSION_NAME');
  const build = settings.optional('QUELLIO_BUILD_NUMBER');
  return (
    <Box component="p" sx={{ m: 0, textAlign: 'center', fontSize: 12, color: DIMMED_TEXT }} dir="ltr">
      {name === undefined || build === undefined ? 'Quellio' : `Quellio ${name} (${build})`}
    </Box>
  );
}

/**
 * The signed-in listener's account: balance, rewarded advertisement and pack, Premium,
 * creations and playlists, language, sign-out. It follows the controller, so a new balance or
 * a new playlist shows at once; while signing out it keeps its last content until it closes.
 */
export function AccountSheet({ controls, titleId }: SheetProps) {
  const controller = useStableController();
  const account = useControllerValue((c) => c.account);
  const notify = useNotify();
  const [watchingAd, setWatchingAd] = useState(false);
  // while signing out the account is gone before the sheet closes: its last content stays
  const [profile, setProfile] = useState(account);
  // Setting state while rendering makes React run the component again at once, before its
  // children, so no frame shows the old balance. The comparison ends the loop, as the second pass
  // finds both equal. A null account is skipped, which is what preserves the last profile during
  // sign-out.
  if (account && account !== profile) setProfile(account);
  // Reached only if no account has been present since the sheet was mounted. It has to come after
  // the hooks above, which React requires to run in the same order on each render.
  if (!profile) return null;

  // The 10 here is the amount sent to the backend, while the button's text states the amount and
  // price separately; changing one means changing the other.
  const buy = () =>
    openPage(
      controller,
      () => controller.stripeCheckout(10),
      (error) => notify(`Paiement indisponible : ${errorText(error)}`),
    );
  // The plan goes to the backend as it is, so these two words are part of the request and not just
  // labels.
  const subscribe = (plan: 'monthly' | 'yearly') =>
    openPage(
      controller,
      () => controller.subscriptionCheckout(plan),
      (error) => notify(`Abonnement indisponible : ${errorText(error)}`),
    );
  const manage = () =>
    openPage(
      controller,
      () => controller.subscriptionPortal(),
      (error) => notify(`Gestion indisponible : ${errorText(error)}`),
    );
  // The sheet closes only after the controller reports success. On a failure the early return
  // skips the closing, and since the account may already be gone, the kept profile is what remains
  // on screen.
  const signOut = async () => {
    try {
      await controller.logoutAccount();
    } catch {
      // signed out here all the same; the sheet stays open, and says nothing
      return;
    }
    controls.close();
  };

  // The offer's two price buttons and the management button exclude each other, on the same
  // hasActiveSubscription test that picks the title. The password section appears only for an
  // account without a password and goes away once a profile that has one arrives. Handlers drop
  // their promises with void because the functions they call deal with failures themselves.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Header profile={profile} titleId={titleId} />
      <BalanceCard profile={profile} />
      <Button
        fullWidth
        disabled={watchingAd}
        startIcon={watchingAd ? <CircularProgress size={18} color="inherit" /> : <OndemandVideo />}
        onClick={() => void watchAd(controller, controls, notify, setWatchingAd)}
        sx={TONAL_BUTTON}
      >
        <Text text="Voir une pub · +1 Krelon" />
      </Button>
      <Button variant="outlined" fullWidth startIcon={<Payment />} onClick={() => void buy()}>
        <Text text="Acheter 10 Krelon · 2 €" />
      </Button>
      <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box component="h3" sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
          <Text text={premiumTitle(profile)} />
        </Box>
        <Text
          text="Créations IA illimitées pendant toute la durée de l’abonnement."
          component="p"
          sx={{ m: 0, fontSize: 14, color: DIMMED_TEXT }}
        />
        {profile.hasActiveSubscription ? (
          <Button variant="outlined" fullWidth onClick={() => void manage()}>
            <Text text="Gérer mon abonnement" />
          </Button>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <Button
              variant="outlined"
              startIcon={<CalendarMonth />}
              onClick={() => void subscribe('monthly')}
              sx={{ flex: 1, minWidth: 0 }}
            >
              <Text text="25 € / mois" />
            </Button>
            <Button
              variant="contained"
              startIcon={<WorkspacePremium />}
              onClick={() => void subscribe('yearly')}
              sx={{ flex: 1, minWidth: 0 }}
            >
              <Text text="250 € / an" />
            </Button>
          </Box>
        )}
      </Box>
      <Creations />
      <Playlists />
      {profile.hasPassword ? null : <PasswordSection controls={controls} />}
      <Divider />
      <LanguageSelect />
      <DataSaverSwitch />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<MirroredIcon icon={Logout} />}
        onClick={() => void signOut()}
      >
        <Text text="Déconnexion" />
      </Button>
      <VersionFooter />
    </Box>
  );
}
