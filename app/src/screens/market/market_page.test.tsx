/*
 * Drives the market page through its visible controls and checks the controller calls, notices and
 * dialogs that follow. renderMarket mounts the page and fills the controller's fields directly;
 * the page learns of such changes when the listeners are notified, which is why later changes go
 * through update. Spies replace the controller's operations where a test needs a chosen answer,
 * and hold keeps an operation pending so that the page can be examined, or the sheet closed,
 * before that answer arrives. The last tests also move the platform's timers by hand to count
 * periodic reads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StateError } from '../../core/errors';
import { makeProfile } from '../../test/account_factory';
import type { MarketOfferJson } from '@quellio/wire/market';
import { listingJson, makeDashboard, makeListing, offerJson, ownTrackJson } from '../../test/market_factory';
import { renderInApp } from '../../test/render';
import { MarketPage } from './market_page';
import { PULL_THRESHOLD } from '../shared/pull_to_refresh';
import { PageShownContext } from '../shared/artwork_loading';
import { MARKET_FOLLOW_INTERVAL_MS } from '../../controller/market';

// the dialogs and sheets open on demand; loaded ahead here, their first opening does not wait on a busy machine
beforeAll(() =>
  Promise.all([
    import('./confirm_dialog'),
    import('./market_offer_sheet'),
    import('../upload/upload_music_sheet'),
  ]),
);

/**
 * Signed in and in the default language unless a test says otherwise.
 */
interface Setup {
  signedIn?: boolean;
  language?: string;
}

/**
 * The two listings are chosen so that button names stay unambiguous. Signed in as user-1, "mine"
 * carries the withdraw button and "theirs" the offer button, so each name finds a single button;
 * signed out, both rows carry the offer button.
 */
function renderMarket({ signedIn = true, language }: Setup = {}) {
  const view = renderInApp(<MarketPage />, language === undefined ? {} : { language });
  const { controller } = view;
  // The same id as the seller of "mine", which is what makes that listing the user's own.
  if (signedIn) controller.account = makeProfile({ id: 'user-1' });
  controller.marketListings = [
    makeListing({ id: 'mine', sellerId: 'user-1', sellerName: 'Amira', offerCount: 2 }),
    makeListing({ id: 'theirs', sellerId: 'user-2', sellerName: 'Youssef' }),
  ];
  act(() => controller.notifyListeners());
  // The change and the notification share one act, so the page has rendered the new state when
  // update returns and a test can query it at once.
  const update = (change: () => void) =>
    act(() => {
      change();
      controller.notifyListeners();
    });
  return { ...view, update };
}

/**
 * Goes from the title up to its list item, so that a button can be looked for in one row while
 * other rows hold buttons of the same kind.
 */
const listingRow = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
/**
 * Waits for the text, since notices appear only after the operation's promise has settled.
 */
const notice = (text: string) => screen.findByText(text);

/** Makes an operation wait until the test releases it, and records its calls. */
function hold<A extends unknown[]>(implementation: (...args: A) => Promise<void> = () => Promise.resolve()) {
  // Does nothing until fn is called, and each call then replaces it with its own resolver. With
  // two calls pending, only the latest could be released, so a test must release one before
  // starting the next.
  let release: () => void = () => undefined;
  // Filled at the moment of the call, so the arguments can be checked while the operation is still
  // pending.
  const started: A[] = [];
  const fn = (...args: A) => {
    started.push(args);
    // The implementation runs only after the release, so a failure it returns also reaches the
    // caller no earlier than that.
    return new Promise<void>((resolve) => (release = resolve)).then(() => implementation(...args));
  };
  // released inside act, so that what the answer changes is rendered before the test goes on
  return {
    fn,
    started,
    release: () =>
      act(() => {
        release();
        // Returning a promise makes act asynchronous. Awaiting it lets the code after the caller's
        // await run and render, which a synchronous act would not wait for.
        return Promise.resolve();
      }),
  };
}

describe('MarketPage signed out', () => {
  it('shows only the header, the listings with enabled offer buttons, and asks to sign in to offer', async () => {
    renderMarket({ signedIn: false });
    // The exact list also proves an absence: none of the user's own sections, such as received
    // offers or available tracks, has a heading here.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Marché', 'En vente']);
    const offers = screen.getAllByRole('button', { name: 'Faire une offre' });
    expect(offers).toHaveLength(2);
    offers.forEach((button) => expect(button).toBeEnabled());
    await userEvent.click(offers[0] as HTMLElement);
    expect(await notice('Connecte-toi pour faire une offre.')).toBeInTheDocument();
    // Checked after the notice has appeared, when the click has been dealt with; checked straight
    // after the click, the absence would prove less.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks to sign in to upload', async () => {
    renderMarket({ signedIn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Uploader un MP3' }));
    expect(await notice('Connecte-toi pour uploader une musique.')).toBeInTheDocument();
  });

  it('says so when nothing is for sale', () => {
    const { update, controller } = renderMarket({ signedIn: false });
    // An empty array replaces the two listings from renderMarket, so the message stands for a list
    // with no entries.
    update(() => (controller.marketListings = []));
    expect(screen.getByText('Aucune musique en vente pour le moment.')).toBeInTheDocument();
  });
});

describe('MarketPage signed in', () => {
  it('shows the cross on the seller’s own listing and the offer button on the others', () => {
    // Both rows are examined in one render, so the difference between them can come only from who
    // sells the track, not from the state of the page.
    renderMarket();
    expect(
      within(listingRow('Création track-of-mine')).getByRole('button', { name: 'Retirer l’annonce' }),
    ).toBeEnabled();
    expect(
      within(listingRow('Création track-of-mine')).queryByRole('button', { name: 'Faire une offre' }),
    ).toBeNull();
    expect(
      within(listingRow('Création track-of-theirs')).getByRole('button', { name: 'Faire une offre' }),
    ).toBeEnabled();
    expect(screen.getByText('Amira - 2 offres')).toBeInTheDocument();
  });

  it('offers the public tracks not listed as active or reserved, in the user’s order', () => {
    const { update, controller } = renderMarket();
    // Five tracks cover the cases: "a" is listed as active and "b" as reserved, so both drop out;
    // "c" has only a cancelled listing and comes back; "d" was never listed; "e" is private. That
    // leaves "c" and "d", in the order of myTracks.
    update(() => {
      controller.myTracks = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
        ...ownTrackJson({ id }),
        title: `Titre ${id}`,
        visibility: id === 'e' ? 'private' : 'public',
      }));
      controller.marketDashboard = makeDashboard({
        listings: [
          listingJson({ id: 'la', status: 'active', track: ownTrackJson({ id: 'a' }) }),
          listingJson({ id: 'lb', status: 'reserved', track: ownTrackJson({ id: 'b' }) }),
          listingJson({ id: 'lc', status: 'cancelled', track: ownTrackJson({ id: 'c' }) }),
        ],
      });
    });
    const section = screen.getByRole('region', { name: 'Mes musiques disponibles' });
    // textContent joins the texts of a row without a separator, hence "Titre cAmira".
    expect(
      within(section)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Titre cAmira', 'Titre dAmira']);
  });

  it('shows refuse and accept only on pending received offers, and pay only where checkout is open', () => {
    const { update, controller } = renderMarket();
    // Each list pairs one offer that can be acted on with one that cannot, so a button shown
    // regardless of status would fail the test.
    update(
      () =>
        (controller.marketDashboard = makeDashboard({
          incomingOffers: [
            offerJson({ id: 'in-pending', status: 'pending', buyerName: 'Sami' }),
            offerJson({ id: 'in-accepted', status: 'accepted' }),
          ],
          outgoingOffers: [
            offerJson({
              id: 'out-open',
              currency: 'EUR',
              amount: 20,
              status: 'reserved',
              canCheckout: true,
            }),
            offerJson({ id: 'out-closed', status: 'pending' }),
          ],
        })),
    );
    const received = within(screen.getByRole('region', { name: 'Offres reçues' })).getAllByRole('listitem');
    // Compared as an ordered list: refuse comes before accept, and no third button may appear.
    expect(
      within(received[0] as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Refuser', 'Accepter']);
    expect(received[0]).toHaveTextContent('Sami - 150 Krelon - En attente');
    expect(within(received[1] as HTMLElement).queryAllByRole('button')).toEqual([]);
    const made = within(screen.getByRole('region', { name: 'Mes offres' })).getAllByRole('listitem');
    // toHaveTextContent folds whitespace before comparing, so the kind of space before the euro
    // sign does not matter here. The accessible descriptions checked further down are compared
    // with that space written out.
    expect(made[0]).toHaveTextContent('Youssef - 20,00 € - Réservée');
    // The button follows canCheckout: the reserved offer has it set, the pending one below does
    // not.
    expect(within(made[0] as HTMLElement).getByRole('button', { name: 'Payer' })).toBeEnabled();
    expect(within(made[1] as HTMLElement).queryAllByRole('button')).toEqual([]);
  });

  it('while busy disables upload, sell, withdraw, offer, accept and refuse, but not refresh or pay', () => {
    const { update, controller } = renderMarket();
    // The state holds one free track, one received offer and one open checkout. Every button named
    // below then exists exactly once, which getByRole requires, since it throws on several
    // matches.
    update(() => {
      controller.myTracks = [{ ...ownTrackJson({ id: 'free' }), visibility: 'public' }];
      controller.marketDashboard = makeDashboard({
        incomingOffers: [offerJson({ id: 'in' })],
        outgoingOffers: [offerJson({ id: 'out', canCheckout: true })],
      });
      controller.marketBusy = true;
    });
    for (const name of [
      'Uploader un MP3',
      'Mettre en vente',
      'Retirer l’annonce',
      'Faire une offre',
      'Refuser',
      'Accepter',
    ])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    for (const name of ['Actualiser', 'Payer']) expect(screen.getByRole('button', { name })).toBeEnabled();
    // Clearing the flag shows that the buttons were held back by it alone, not by the offers or
    // listings.
    update(() => (controller.marketBusy = false));
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeEnabled();
  });

  it('plays a listing’s track from its cover', async () => {
    const { controller } = renderMarket();
    // Resolves without running the real method, so the test sees the request to play and starts no
    // playback.
    const play = vi.spyOn(controller, 'play').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'Lire Création track-of-theirs' }));
    // Index 1 is "theirs", the listing whose cover was clicked; the whole track is passed, not its
    // id.
    expect(play).toHaveBeenCalledWith(controller.marketListings[1]?.track);
  });
});

describe('MarketPage decisions', () => {
  // Puts the offers on the dashboard as received ones and makes every decision succeed. A test
  // that needs a refusal overrides the returned spy afterwards.
  function withOffers(offers: MarketOfferJson[], language?: string) {
    const view = renderMarket(language === undefined ? {} : { language });
    view.update(() => (view.controller.marketDashboard = makeDashboard({ incomingOffers: offers })));
    const decide = vi.spyOn(view.controller, 'decideMarketOffer').mockResolvedValue();
    return { ...view, decide };
  }

  // The click leads straight to the controller call, because the confirmation is asked only when
  // the second argument, accept, is true.
  it('refuses at once, without a question', async () => {
    const { decide } = withOffers([offerJson({ id: 'o-1' })]);
    await userEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    expect(decide).toHaveBeenCalledWith('o-1', false);
    expect(await notice('Offre refusée.')).toBeInTheDocument();
  });

  it.each([
    ['KRELON', 150, 'Le paiement de 150 Krelon et les droits seront transférés immédiatement.'],
    [
      'EUR',
      20,
      'Le morceau sera réservé. Les droits seront transférés après le paiement Stripe de 20,00\u00a0€.',
    ],
  ] as const)(
    'asks before accepting a %s offer of %d, and sends nothing when dismissed',
    async (currency, amount, text) => {
      // The currency picks the sentence: 150 Krelon announces an immediate transfer, while 20 EUR
      // announces a reservation until the payment and shows the price as 20,00 €.
      const { decide } = withOffers([offerJson({ id: 'o-1', currency, amount })]);
      await userEvent.click(screen.getByRole('button', { name: 'Accepter' }));
      const dialog = await screen.findByRole('dialog', { name: 'Accepter cette offre ?' });
      expect(dialog).toHaveAccessibleDescription(text);
      // Escape reaches the dialog's onClose, which answers no, so the decision ends before the
      // controller is called.
      await userEvent.keyboard('{Escape}');
      // The dialog leaves with a transition. Until it is gone the page behind it is hidden from
      // role queries, so the next click has to wait for this.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(decide).not.toHaveBeenCalled();

      // The second round declines with the button instead of the key; a new question after a
      // refused one also shows that the first left nothing pending.
      await userEvent.click(screen.getByRole('button', { name: 'Accepter' }));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }),
      );
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(decide).not.toHaveBeenCalled();

      await userEvent.click(screen.getByRole('button', { name: 'Accepter' }));
      // Looked for inside the dialog, because the offer's row has a button of the same name.
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Accepter' }),
      );
      expect(decide).toHaveBeenCalledWith('o-1', true);
      expect(await notice('Offre acceptée.')).toBeInTheDocument();
    },
  );

  it('asks in Arabic, with the amount as the offer labels it', async () => {
    // An amount of 12.5 is expected as 12.50, and the Arabic sentence puts it before the payment
    // service's name where the French one puts it after. The price therefore has to land where the
    // translation wants it.
    withOffers([offerJson({ id: 'o-1', currency: 'EUR', amount: 12.5 })], 'ar');
    await userEvent.click(screen.getByRole('button', { name: 'قبول' }));
    const dialog = await screen.findByRole('dialog', { name: 'هل تقبل هذا العرض؟' });
    // the amount in the listener's format, as the checkout writes it
    expect(dialog).toHaveAccessibleDescription(
      'سيتم حجز المقطع ونقل الحقوق بعد دفع \u200f12.50\u00a0€ عبر Stripe.',
    );
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
  });

  it('shows the text of a refused decision', async () => {
    const { decide } = withOffers([offerJson({ id: 'o-1' })]);
    // Replaces the success set up by withOffers. The message of a StateError is expected to reach
    // the notice unchanged.
    decide.mockRejectedValue(new StateError('Le solde de l’acheteur ne suffit plus pour cette offre.'));
    await userEvent.click(screen.getByRole('button', { name: 'Refuser' }));
    expect(await notice('Le solde de l’acheteur ne suffit plus pour cette offre.')).toBeInTheDocument();
  });
});

describe('MarketPage listing and withdrawing', () => {
  it('lists a track after the check question, with its id', async () => {
    const { update, controller } = renderMarket();
    // The title and the id differ on purpose: the question must show "Mezoued", while the
    // controller must receive "up-7".
    update(
      () =>
        (controller.myTracks = [{ ...ownTrackJson({ id: 'up-7' }), title: 'Mezoued', visibility: 'public' }]),
    );
    const list = vi.spyOn(controller, 'listTrackForSale').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'Mettre en vente' }));
    const dialog = await screen.findByRole('dialog', { name: 'Vérifier et mettre en vente' });
    expect(dialog).toHaveAccessibleDescription(
      'Mezoued sera recherché sur YouTube avant la publication de l’annonce.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vérifier' }));
    expect(list).toHaveBeenCalledWith('up-7');
    expect(await notice('Musique publiée sur le marché.')).toBeInTheDocument();
  });

  it('says why a track without a text id cannot be listed, and sends nothing', async () => {
    const { update, controller } = renderMarket();
    // The id is the number 42, not text. The question still opens, since it needs only the title.
    // The id is read after the yes, inside the guarded change, so the error becomes a notice and
    // the listing call is never reached.
    update(() => (controller.myTracks = [{ id: 42, title: 'Sans id', visibility: 'public' }]));
    const list = vi.spyOn(controller, 'listTrackForSale');
    await userEvent.click(screen.getByRole('button', { name: 'Mettre en vente' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Vérifier' }),
    );
    expect(await notice('Réponse du service illisible.')).toBeInTheDocument();
    expect(list).not.toHaveBeenCalled();
  });

  it('withdraws the user’s listing without a question', async () => {
    const { controller } = renderMarket();
    const cancel = vi.spyOn(controller, 'cancelMarketListing').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'Retirer l’annonce' }));
    // "mine" is the id of the listing, not of its track.
    expect(cancel).toHaveBeenCalledWith('mine');
    expect(await notice('Annonce retirée.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MarketPage payment', () => {
  it('opens the offer’s checkout page in the browser, and tells a failure', async () => {
    const { update, controller, platform } = renderMarket();
    update(
      () =>
        (controller.marketDashboard = makeDashboard({
          outgoingOffers: [offerJson({ id: 'o-5', currency: 'EUR', status: 'reserved', canCheckout: true })],
        })),
    );
    // The page asks for an address first and opens it second, so the spy supplies the address and
    // platform.browser records what was opened.
    const checkout = vi.spyOn(controller, 'marketOfferCheckout').mockResolvedValue('https://pay.example/c/5');
    await userEvent.click(screen.getByRole('button', { name: 'Payer' }));
    // Two promises follow each other before the browser is called, so the result is awaited rather
    // than read straight after the click.
    await waitFor(() => expect(platform.browser.opened).toEqual(['https://pay.example/c/5']));
    expect(checkout).toHaveBeenCalledWith('o-5');

    // The same offer is paid again, this time with a refusal. It shows that the first payment left
    // the button usable and that a failed request ends in a notice.
    checkout.mockRejectedValue(new StateError('Le paiement par carte est indisponible pour le moment.'));
    await userEvent.click(screen.getByRole('button', { name: 'Payer' }));
    expect(await notice('Le paiement par carte est indisponible pour le moment.')).toBeInTheDocument();
  });
});

describe('MarketOfferSheet', () => {
  // Signed in, only "theirs" has an offer button, so the sheet is always about that listing. The
  // name of the button depends on the language, hence the choice between the two texts.
  async function openSheet(options: Setup = {}) {
    const view = renderMarket(options);
    await userEvent.click(
      screen.getByRole('button', { name: options.language === 'ar' ? 'تقديم عرض' : 'Faire une offre' }),
    );
    const sheet = await screen.findByRole('dialog');
    return { ...view, sheet };
  }

  it('opens with Krelon chosen, the amount field focused and the sale rate', async () => {
    const { sheet } = await openSheet();
    expect(sheet).toHaveAccessibleName('Création track-of-theirs');
    // The pressed filter reads the toggle's aria-pressed state, so this checks the choice and not
    // just the presence of the button.
    expect(within(sheet).getByRole('button', { name: 'Krelon', pressed: true })).toBeInTheDocument();
    const field = within(sheet).getByRole('textbox', { name: 'Montant en Krelon' });
    // Focus can arrive after the sheet is found, so it is awaited.
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // Switching the currency renames the field, which is how the listener is told what unit the
    // amount is in.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Euro' }));
    expect(within(sheet).getByRole('textbox', { name: 'Montant en euros' })).toBeInTheDocument();
    expect(
      within(sheet).getByText('Une vente en euros crédite le vendeur à raison de 1000 Krelon par euro.'),
    ).toBeInTheDocument();
  });

  // Zero, a negative number, a word and an untouched field all have to stop before the controller.
  it.each(['0', '-5', 'douze', ''])('does nothing for the amount %j', async (typed) => {
    const { sheet, controller } = await openSheet();
    const offer = vi.spyOn(controller, 'makeMarketOffer');
    const field = within(sheet).getByRole('textbox');
    // Nothing is typed for the empty case: the field simply stays as it opened.
    if (typed !== '') await userEvent.type(field, typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer l’offre' }));
    expect(offer).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Still enabled, so the sheet was not marked busy for an amount that was never sent.
    expect(within(sheet).getByRole('button', { name: 'Envoyer l’offre' })).toBeEnabled();
  });

  it('sends 12,5 as 12.5 in the currency chosen then, which a switch during the send does not change', async () => {
    const { sheet, controller } = await openSheet();
    // The three types follow the arguments of makeMarketOffer: currency, listing id, amount.
    const sending = hold<[string, string, number]>();
    vi.spyOn(controller, 'makeMarketOffer').mockImplementation(sending.fn);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Euro' }));
    await userEvent.type(within(sheet).getByRole('textbox'), '12,5');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer l’offre' }));
    // Read while the request is pending: the comma of "12,5" has become a decimal point, and the
    // currency is the one chosen before the click.
    expect(sending.started).toEqual([['EUR', 'theirs', 12.5]]);
    expect(within(sheet).getByRole('button', { name: 'Envoyer l’offre' })).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Krelon' }));
    expect(within(sheet).getByRole('button', { name: 'Krelon', pressed: true })).toBeInTheDocument();
    await sending.release();
    expect(await notice('Offre envoyée.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted once more at the end: neither the switch to Krelon nor the answer caused a second
    // request.
    expect(sending.started).toHaveLength(1);
  });

  it('stays open on a failure, keeping the amount and currency, and shows the failure', async () => {
    const { sheet, controller } = await openSheet();
    vi.spyOn(controller, 'makeMarketOffer').mockRejectedValue(
      new StateError('Tu ne peux pas faire d’offre sur ta propre annonce.'),
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'Euro' }));
    await userEvent.type(within(sheet).getByRole('textbox'), '7');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer l’offre' }));
    expect(await notice('Tu ne peux pas faire d’offre sur ta propre annonce.')).toBeInTheDocument();
    // The label shows that the currency survived, the value that the amount did. With the button
    // enabled again below, the offer can be corrected and resent.
    expect(within(sheet).getByRole('textbox', { name: 'Montant en euros' })).toHaveValue('7');
    expect(within(sheet).getByRole('button', { name: 'Envoyer l’offre' })).toBeEnabled();
  });

  // Each outcome is a function, so the rejected promise is created only when hold runs it, with a
  // caller there to catch it. A promise placed in the table itself would reject before any test
  // listened.
  it.each([
    ['success', () => Promise.resolve()],
    ['failure', () => Promise.reject(new StateError('Refusée.'))],
  ])('closed during the send, shows nothing after its %s', async (_outcome, outcome) => {
    const { sheet, controller, platform } = await openSheet();
    const sending = hold<[string, string, number]>(outcome);
    vi.spyOn(controller, 'makeMarketOffer').mockImplementation(sending.fn);
    await userEvent.type(within(sheet).getByRole('textbox'), '150');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Envoyer l’offre' }));
    // The system back action closes the sheet while the request is still pending; the request
    // itself is not withdrawn.
    act(() => platform.backNavigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Released only once the sheet has gone. The awaited act gives a notice time to render, so the
    // two absences below carry meaning.
    await sending.release();
    expect(screen.queryByText('Refusée.')).toBeNull();
    expect(screen.queryByText('Offre envoyée.')).toBeNull();
  });

  it('speaks Arabic', async () => {
    const { sheet } = await openSheet({ language: 'ar' });
    // The field's name is translated along with its currency: this is the Krelon label, as the
    // sheet opens with Krelon chosen.
    expect(within(sheet).getByRole('textbox', { name: 'المبلغ بالكريلون' })).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'إرسال العرض' })).toBeInTheDocument();
  });
});

describe('MarketPage refresh', () => {
  it('refreshes from the button, and from a pull that goes far enough, showing the indicator until done', async () => {
    const { controller } = renderMarket();
    const refreshing = hold<[]>();
    // One hold serves every refresh in the test, so each has to be released before the next
    // starts.
    const refresh = vi.spyOn(controller, 'refreshMarketplace').mockImplementation(refreshing.fn);
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    await refreshing.release();

    // The touches are sent to the element around the page header, found from the level 1 heading.
    const page = screen.getByRole('heading', { level: 1 }).closest('header')?.parentElement as HTMLElement;
    // One complete gesture: the finger lands at 100, moves down by the distance and lifts. Whether
    // to refresh depends on how far it went.
    const pull = (distance: number) => {
      fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(page, { touches: [] });
    };
    pull(PULL_THRESHOLD); // half of it after damping: not far enough
    expect(refresh).toHaveBeenCalledTimes(1);
    // Halved by the damping, this gives the threshold plus 5, just past the limit.
    pull(PULL_THRESHOLD * 2 + 10);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Actualiser' })).toBeInTheDocument();
    // Far enough by itself, at one and a half times the threshold after damping. The count stays
    // at 2 because the previous refresh has not ended yet.
    pull(PULL_THRESHOLD * 3);
    expect(refresh).toHaveBeenCalledTimes(2);
    await refreshing.release();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('reads the marketplace again by itself while on show (%s), and no more once gone', (shown, reads) => {
    // Rendered without renderMarket, because the page has to sit inside the provider that says
    // whether it is on show.
    const { controller, platform, unmount } = renderInApp(
      <PageShownContext.Provider value={shown}>
        <MarketPage />
      </PageShownContext.Provider>,
    );
    // Installed after the first render, so the counts below cover only the reads made by the
    // timer.
    const refresh = vi.spyOn(controller, 'refreshMarketplace').mockResolvedValue();
    // Two whole intervals pass, giving two reads on show and none when hidden.
    act(() => platform.timers.advance(MARKET_FOLLOW_INTERVAL_MS * 2));
    expect(refresh).toHaveBeenCalledTimes(reads);
    unmount();
    act(() => platform.timers.advance(MARKET_FOLLOW_INTERVAL_MS * 2));
    // The count is cumulative, so an unchanged number after two more intervals shows that
    // unmounting ended the periodic reads.
    expect(refresh).toHaveBeenCalledTimes(reads);
  });
});
