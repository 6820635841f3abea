/*
 * Drives the account sheet by role and visible text, over a controller whose HTTP client, browser
 * and rewarded advertisements are test doubles that record what they are asked. renderAccount puts
 * a signed-in profile on the controller; a test then registers the backend's answers, acts on the
 * sheet, and checks the notice, the recorded requests or the opened pages. Answers have to be
 * registered before the click that asks for them. The texts looked up are French, except in the
 * test that renders the sheet in Arabic.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AccountProfileJson } from '@quellio/wire/account';
import { NetworkError } from '../../platform/errors';
import { AdLoadError } from '../../platform/rewarded_ads/port';
import { makeProfile, onBackend, onLibrary, profileJson } from '../../test/account_factory';
import { appFixture, renderInApp } from '../../test/render';
import { makeTrack } from '../../test/track_factory';
import type { SheetControls } from './account_sheets';
import { AccountSheet } from './account_sheet';

/**
 * The account and its token are set before the first render, because the sheet renders nothing
 * until it has been given an account. Closing only flips a local flag: the sheet stays mounted, so
 * a test reads isOpen() instead of looking for the sheet to vanish.
 */
function renderAccount(profile: Partial<AccountProfileJson> = {}, language?: string) {
  const fixture = appFixture();
  fixture.controller.account = makeProfile(profile);
  fixture.controller.auth.token = 'jeton';
  let open = true;
  const controls: SheetControls = {
    isOpen: () => open,
    close: () => (open = false),
    openAccount: () => undefined,
  };
  // The language key is left out when no language is asked for, rather than passed as undefined.
  const view = renderInApp(<AccountSheet controls={controls} titleId="account-title" />, {
    fixture,
    ...(language === undefined ? {} : { language }),
  });
  // The change and its notification run inside act, so the sheet has rendered again by the time
  // update() returns and the next line can assert without waiting.
  const update = (change: () => void) =>
    act(() => {
      change();
      fixture.controller.notifyListeners();
    });
  return { ...view, update, isOpen: () => open };
}

/**
 * Waits for the message, since notices follow promises. The query fails on two alerts as well as
 * on none, so it also states that a single message is showing.
 */
const notice = () => screen.findByRole('alert');

describe('AccountSheet', () => {
  // Each row gives a case name, a status, a plan and the expected title. A trial counts as a
  // subscription and an unpaid plan does not; an active subscription whose plan is unknown is
  // titled as monthly.
  it.each<[string, string, 'monthly' | 'yearly' | undefined, string]>([
    ['no subscription', 'inactive', undefined, 'Quellio Premium'],
    ['a monthly plan', 'active', 'monthly', 'Premium mensuel actif'],
    ['a yearly trial', 'trialing', 'yearly', 'Premium annuel actif'],
    ['an active plan of no known kind', 'active', undefined, 'Premium mensuel actif'],
    ['a yearly plan left unpaid', 'past_due', 'yearly', 'Quellio Premium'],
  ])(
    'with %s (%s, %s) shows the title %s and its buttons',
    (_case, subscriptionStatus, subscriptionPlan, title) => {
      // A plan left undefined in the table is sent as null, the profile's way of saying there is
      // none.
      renderAccount({ subscriptionStatus, subscriptionPlan: subscriptionPlan ?? null });
      expect(screen.getByRole('heading', { level: 3 })).toHaveTextContent(title);
      // The expected buttons follow from the title: the offer's name goes with the two prices, any
      // other title with the management button, so a row need not list them.
      const subscribed = title !== 'Quellio Premium';
      // queryByRole gives null instead of throwing, which lets one line check presence for some
      // rows and absence for others.
      expect(screen.queryByRole('button', { name: 'Gérer mon abonnement' }) !== null).toBe(subscribed);
      expect(screen.queryByRole('button', { name: '250 € / an' }) !== null).toBe(!subscribed);
      expect(screen.queryByRole('button', { name: '25 € / mois' }) !== null).toBe(!subscribed);
    },
  );

  it('shows the profile, the balance and the generation prices, and follows the controller', () => {
    // A fractional balance is written with two decimals and a French comma, 12.5 as "12,50", while
    // the whole 13 further down has no decimals.
    const { update, controller } = renderAccount({ displayName: 'Amira', balance: 12.5 });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Amira');
    expect(screen.getByText('12,50 Krelon')).toBeInTheDocument();
    expect(screen.getByText('Clip : 5 Krelon · chanson : 10 Krelon')).toBeInTheDocument();
    // The account is replaced by a new profile object, not changed in place: the sheet takes over
    // an account only when it is a different object from the one it holds.
    update(() => (controller.account = makeProfile({ balance: 13, unlimitedBalance: true })));
    expect(screen.getByText('13 Krelon')).toBeInTheDocument();
    expect(screen.getByText('Générations illimitées activées')).toBeInTheDocument();
  });

  it('offers no password to an account that has one', () => {
    // Relies on the factory's default profile having a password; the next test has to ask for one
    // without.
    renderAccount();
    expect(screen.queryByRole('button', { name: 'Ajouter le mot de passe' })).toBeNull();
  });

  it('adds the password of an account made through Google, showing a refusal under the field', async () => {
    const { platform } = renderAccount({ hasPassword: false });
    // Taken in order, one per submission: the first is refused, the second accepted. A third
    // submission would find the list empty and get the 500.
    const answers = [
      { status: 422, body: { detail: 'Le mot de passe doit compter au moins 8 caractères.' } },
      { status: 200, body: {} },
    ];
    onBackend(platform.http, 'POST', '/api/me/password', () => answers.shift() ?? { status: 500, body: {} });
    // The form leaves the sheet when a profile with hasPassword true arrives, and this answer to
    // the profile read supplies one.
    onBackend(platform.http, 'GET', '/api/me', () => ({
      status: 200,
      body: profileJson({ hasPassword: true }),
    }));
    const field = screen.getByLabelText('Mot de passe (8 caractères minimum)');
    await userEvent.type(field, 'court');
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter le mot de passe' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Le mot de passe doit compter au moins 8 caractères.',
    );
    // The refused text is still in the field, so typing adds to it: "court" becomes "court mais
    // plus long". Enter submits this time, which covers the way in that does not use the button.
    await userEvent.type(field, ' mais plus long{Enter}');
    expect(await notice()).toHaveTextContent(
      'Mot de passe ajouté : tu peux aussi te connecter avec ton e-mail.',
    );
    expect(screen.queryByRole('button', { name: 'Ajouter le mot de passe' })).toBeNull();
    // Comparing the whole list shows that two submissions were sent and no more, each with the
    // field's text at that moment. The filter drops other requests, such as the profile read.
    expect(
      platform.http.requests
        .filter((request) => request.url.endsWith('/api/me/password'))
        .map((request) => request.options.body),
    ).toEqual(['{"password":"court"}', '{"password":"court mais plus long"}']);
  });

  it('holds "Aucune création" in a creations section counted 0, and plays a creation once there is one', async () => {
    const { update, controller } = renderAccount();
    // The count is part of the button's accessible name, so finding the button already checks the
    // number.
    const creations = screen.getByRole('button', { name: 'Mes créations (0)' });
    expect(creations).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(creations);
    expect(screen.getByText('Aucune création')).toBeVisible();

    // Playback is replaced by a stub that resolves at once; the test only needs to know which
    // track was handed over.
    const play = vi.spyOn(controller, 'play').mockResolvedValue();
    const creation = makeTrack({
      id: 'gen-1',
      title: 'Nuit à Sidi Bou Saïd',
      source: 'Création IA',
      streamUrl: '/generated_music/gen-1.mp3',
    });
    // The section was opened above and stays open through the update, so the new row can be
    // clicked straight away. Its subtitle is the app's name, which the sheet shows in place of the
    // artist when isAiCreation is true.
    update(() => controller._mergeCatalog([creation], false));
    await userEvent.click(screen.getByRole('button', { name: /Nuit à Sidi Bou Saïd/ }));
    expect(screen.getByRole('button', { name: 'Mes créations (1)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Nuit à Sidi Bou Saïd/ })).toHaveTextContent('Quellio');
    expect(play).toHaveBeenCalledWith(creation);
  });

  it('lists the public playlists and opens one’s page outside the app', async () => {
    const { update, controller, platform } = renderAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Mes playlists (0)' }));
    expect(screen.getByText('Aucune playlist publique')).toBeVisible();
    // The playlist is a plain JSON object, from which the sheet reads the id, name and shareUrl
    // keys.
    update(
      () => (controller.myPlaylists = [{ id: 'p1', name: 'Soirée', shareUrl: 'https://q.example/p/p1' }]),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Soirée' }));
    // The browser double records each address it is told to open. An absolute one arrives
    // unchanged, unlike the relative path in the payment tests, which gains the backend's origin.
    expect(platform.browser.opened).toEqual(['https://q.example/p/p1']);
  });

  it('gives the advertisement the challenge, keeps the button disabled until it closes, and credits once earned', async () => {
    const { platform } = renderAccount({ balance: 10 });
    onBackend(platform.http, 'POST', '/api/wallet/ad/start', () => ({
      status: 200,
      body: { challenge: 'défi' },
    }));
    onBackend(platform.http, 'POST', '/api/wallet/ad/complete', () => ({
      status: 200,
      body: { balance: 11 },
    }));
    const button = screen.getByRole('button', { name: 'Voir une pub · +1 Krelon' });
    await userEvent.click(button);
    // The callbacks exist once the advertisement is shown, which takes three awaited steps after
    // the click: the challenge, the load and the verification options. Earning the reward before
    // that would reach nobody.
    await waitFor(() => expect(platform.rewardedAds.ads[0]?.callbacks).toBeDefined());
    const ad = platform.rewardedAds.ads[0];
    // The challenge answered by the start request must be on the advertisement by the time it is
    // shown.
    expect(ad?.customData).toBe('défi');
    expect(platform.rewardedAds.requests).toEqual([
      { adUnitId: 'test-quellio_rewarded_ad_unit', network: 'https://test.quellio.local/rewarded_ad' },
    ]);
    expect(button).toBeDisabled();

    // Earning the reward sends the same challenge back to the backend, and the notice appears
    // after that request succeeds.
    act(() => ad?.earn());
    expect(await notice()).toHaveTextContent('+1 Krelon ajouté');
    expect(screen.getByText('11 Krelon')).toBeInTheDocument();
    expect(platform.http.requests.at(-1)?.options.body).toBe('{"challenge":"défi"}');
    // the credit does not end the advertisement: its closing does
    expect(button).toBeDisabled();
    // Dismissal disposes of the advertisement and enables the button together, so both can be
    // checked right after it.
    act(() => ad?.dismiss());
    expect(button).toBeEnabled();
    expect(ad?.disposed).toBe(true);
  });

  // The last column picks the step that fails: the load, the backend's start, or attaching the
  // challenge. Only a load failure gets the "Publicité indisponible" prefix; the other two show
  // their own text alone.
  it.each([
    [
      'the advertisement cannot be loaded',
      'Publicité indisponible : Aucune publicité disponible pour le moment.',
      'ad',
    ],
    ['the backend refuses the start', 'Connecte-toi pour continuer.', 'start'],
    ['the advertisement cannot carry the challenge', 'Service de publicité indisponible.', 'verification'],
  ])('re-enables the button and leaves the balance when %s', async (_case, shown, failing) => {
    const { platform } = renderAccount({ balance: 10 });
    // The start succeeds in every case but its own, so that the flow gets as far as the step under
    // test.
    onBackend(platform.http, 'POST', '/api/wallet/ad/start', () =>
      failing === 'start'
        ? { status: 401, body: { detail: 'Connecte-toi pour continuer.' } }
        : { status: 200, body: { challenge: 'défi' } },
    );
    if (failing === 'ad')
      platform.rewardedAds.loadFailure = new AdLoadError('Aucune publicité disponible pour le moment.');
    if (failing === 'verification')
      platform.rewardedAds.verificationFailure = new Error('Service de publicité indisponible.');
    const button = screen.getByRole('button', { name: 'Voir une pub · +1 Krelon' });
    await userEvent.click(button);
    expect(await notice()).toHaveTextContent(shown);
    // Needs no wait of its own: the flow ends its busy state before it sends the notice awaited
    // above. The check on the advertisements below also passes when none was loaded, because
    // every() is true for an empty list.
    expect(button).toBeEnabled();
    expect(screen.getByText('10 Krelon')).toBeInTheDocument();
    // nothing left loaded, and nothing shown
    expect(platform.rewardedAds.ads.every((ad) => ad.disposed && ad.callbacks === undefined)).toBe(true);
  });

  it('says the credit failed after a watched advertisement', async () => {
    const { platform } = renderAccount({ balance: 10 });
    onBackend(platform.http, 'POST', '/api/wallet/ad/start', () => ({
      status: 200,
      body: { challenge: 'défi' },
    }));
    onBackend(platform.http, 'POST', '/api/wallet/ad/complete', () => ({
      status: 409,
      body: { detail: 'La régie n’a pas encore confirmé cette publicité.' },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Voir une pub · +1 Krelon' }));
    await waitFor(() => expect(platform.rewardedAds.ads[0]?.callbacks).toBeDefined());
    // The advertisement is left open on purpose: the failed credit is reported by the completion
    // request itself and does not depend on the closing.
    act(() => platform.rewardedAds.ads[0]?.earn());
    expect(await notice()).toHaveTextContent(
      'Crédit impossible : La régie n’a pas encore confirmé cette publicité.',
    );
  });

  // Each row gives the button's label, the path it posts to, the exact body and the prefix of its
  // failure notice.
  it.each([
    ['Acheter 10 Krelon · 2 €', '/api/wallet/stripe-checkout', '{"krelon":10}', 'Paiement indisponible : '],
    ['25 € / mois', '/api/subscriptions/checkout', '{"plan":"monthly"}', 'Abonnement indisponible : '],
    ['250 € / an', '/api/subscriptions/checkout', '{"plan":"yearly"}', 'Abonnement indisponible : '],
  ])(
    '"%s" opens the backend’s page in the browser, and says why it cannot',
    async (label, path, body, prefix) => {
      const { platform } = renderAccount();
      let online = true;
      // While online this handler returns undefined, which leaves the request to the answer
      // registered below; once the flag is off it throws as a lost connection would.
      platform.http.on(() => {
        if (!online) throw new NetworkError('test.quellio.local');
        return undefined;
      });
      onBackend(platform.http, 'POST', path, () => ({ status: 200, body: { url: '/paiement/test/1' } }));
      await userEvent.click(screen.getByRole('button', { name: label }));
      // The backend answered with a path only, so this also checks that it is completed with the
      // backend's origin before the browser gets it.
      await waitFor(() =>
        expect(platform.browser.opened).toEqual(['https://test.quellio.local/paiement/test/1']),
      );
      expect(platform.http.requests[0]?.options.body).toBe(body);

      // The same button works again straight after a success, since opening a page has no busy
      // state. Only the connection has changed, so the notice is the prefix followed by the
      // network error's text.
      online = false;
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(await notice()).toHaveTextContent(
        `${prefix}Service injoignable. Vérifie ta connexion Internet.`,
      );
    },
  );

  it('opens the subscription’s management, or says why it cannot', async () => {
    const { platform } = renderAccount({ subscriptionStatus: 'active', subscriptionPlan: 'yearly' });
    // The detail of the refusal is what the listener reads after the "Gestion indisponible"
    // prefix.
    onBackend(platform.http, 'POST', '/api/subscriptions/portal', () => ({
      status: 409,
      body: { detail: 'Tu n’as pas d’abonnement Premium à gérer.' },
    }));
    await userEvent.click(screen.getByRole('button', { name: 'Gérer mon abonnement' }));
    expect(await notice()).toHaveTextContent(
      'Gestion indisponible : Tu n’as pas d’abonnement Premium à gérer.',
    );
  });

  it('closes after signing out, and stays open with its last content, saying nothing, when offline', async () => {
    const offline = renderAccount({ displayName: 'Amira' });
    // Rejects all requests, so the sign-out fails on the network while the controller still drops
    // the account.
    offline.platform.http.on(() => Promise.reject(new NetworkError('test.quellio.local')));
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    await waitFor(() => expect(offline.controller.account).toBeNull());
    expect(offline.isOpen()).toBe(true);
    // The controller has no account any more, so this name can only come from the profile the
    // sheet kept.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Amira');
    expect(screen.queryByRole('alert')).toBeNull();
    // Without this the page would hold two sheets, and looking up the sign-out button by name
    // would fail on two matches.
    offline.unmount();

    const online = renderAccount();
    onBackend(online.platform.http, 'POST', '/api/auth/logout', () => ({ status: 200, body: {} }));
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    // The sheet closes only after the sign-out request has been answered, hence the wait.
    await waitFor(() => expect(online.isOpen()).toBe(false));
  });

  it('refreshes the profile, saying nothing when it cannot, and shows the version of the build', async () => {
    const { platform } = renderAccount({ balance: 10 }, 'ar');
    // Read anew at each request, so assigning another value changes what the next refresh
    // receives.
    let answer = { status: 503, body: {} as unknown };
    onBackend(platform.http, 'GET', '/api/me', () => answer);
    onLibrary(platform.http);
    const refresh = screen.getByRole('button', { name: 'تحديث' });
    await userEvent.click(refresh);
    // The first refresh must have reached the backend before the answer changes; otherwise it
    // could receive the good profile and the silent failure would go untested.
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    answer = { status: 200, body: profileJson({ balance: 20 }) };
    await userEvent.click(refresh);
    // The unit is translated into Arabic while the digits stay Western.
    expect(await screen.findByText('20 كريلون')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(
      within(document.body).getByText('Quellio test-quellio_version_name (test-quellio_build_number)'),
    ).toBeVisible();
  });
});

describe('AccountSheet’s settings', () => {
  it('hold the language and the data saver beside it', async () => {
    const { controller } = renderAccount();
    expect(screen.getByLabelText('Langue')).toHaveValue('fr');
    // The switch acts on the controller directly, so the new value can be read as soon as the
    // click is done.
    await userEvent.click(screen.getByRole('switch', { name: 'Économiseur de données' }));
    expect(controller.dataSaver).toBe(true);
  });
});
