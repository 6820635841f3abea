/*
 * Tests how a typed amount is read, then the wallet sheet itself against a fake backend:
 * conversion, payout status, browser checkouts and the handover to the account sheet. The render
 * helper signs an account in and registers the answers first, then mounts the sheet alone with
 * controls that the test can close. Conversions can be held unanswered, to see what a close during
 * the wait changes. The checks rest on the screen, the requests sent and the addresses opened.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AccountProfileJson } from '@quellio/wire/account';
import type { HttpResponse } from '../../platform/http/port';
import { makeProfile, onBackend } from '../../test/account_factory';
import { json } from '../../test/fakes';
import { appFixture, renderInApp } from '../../test/render';
import type { SheetControls } from './account_sheets';
import { convertible, wholeNumber, WalletSheet } from './wallet_sheet';

/** Answers the payout status as `status` says; a promise holds it until the test resolves it. */
function renderWallet(
  status: () => HttpResponse | Promise<HttpResponse> = () => json(200, { ready: true }),
  profile: Partial<AccountProfileJson> = { payoutReady: true, balance: 5000 },
) {
  // The account, the token and the answers are set before the render, so that whatever the sheet
  // asks for on mounting finds them ready. A profile given by a test replaces the whole default: {
  // payoutReady: false } also drops the balance of 5000.
  const fixture = appFixture();
  fixture.controller.account = makeProfile(profile);
  fixture.controller.auth.token = 'jeton';
  fixture.platform.http.on((request) =>
    request.url.endsWith('/api/wallet/connect/status') ? status() : undefined,
  );
  // An empty statement with no next page, so no entry adds text that the queries could match by
  // accident.
  onBackend(fixture.platform.http, 'GET', '/api/wallet/statement', () => ({
    status: 200,
    body: { entries: [], next: null },
  }));
  let open = true;
  // A mock in place of the real handover, so calls are counted and no other sheet opens.
  const openAccount = vi.fn();
  const controls: SheetControls = { isOpen: () => open, close: () => (open = false), openAccount };
  const view = renderInApp(<WalletSheet controls={controls} titleId="wallet-title" />, { fixture });
  return { ...view, openAccount, close: () => (open = false) };
}

/** The wallet with each conversion's answer held until the test gives it through `answers`. */
function renderWalletWithHeldExchanges() {
  const answers: Array<(response: HttpResponse) => void> = [];
  const view = renderWallet();
  // Can be added after the render because a conversion is sent by a tap, not on mounting.
  view.platform.http.on((request) =>
    request.url.endsWith('/api/wallet/exchange')
      ? new Promise<HttpResponse>((resolve) => answers.push(resolve))
      : undefined,
  );
  return { ...view, answers };
}

/** Lets an answer held by the test arrive, and what follows from it render. */
const answered = (answer: () => void) => act(() => Promise.resolve().then(answer));

const amountField = () => screen.getByLabelText('Montant en Krelon');
/**
 * Keeps the bodies of the conversion requests alone. An empty list proves that none was sent, and
 * a list of one that it was sent once.
 */
const exchanges = (requests: readonly { url: string; options: { body?: string } }[]) =>
  requests.filter((request) => request.url.endsWith('/api/wallet/exchange')).map((r) => r.options.body);

describe('the amount to convert', () => {
  // Reading and accepting are separate steps: 999 and 1005 are read as numbers, then refused for
  // being under 1000 or not a multiple of 10. Outer spaces are allowed, but an inner space, a
  // decimal point, letters or an empty field give undefined, not 0.
  it.each([
    ['1000', 1000, true],
    [' 1010 ', 1010, true],
    ['1500', 1500, true],
    ['999', 999, false],
    ['1005', 1005, false],
    ['1 000', undefined, false],
    ['1000.5', undefined, false],
    ['mille', undefined, false],
    ['', undefined, false],
  ])('"%s" reads %s, convertible: %s', (typed, read, accepted) => {
    expect(wholeNumber(typed)).toBe(read);
    expect(convertible(read)).toBe(accepted);
  });
});

describe('WalletSheet', () => {
  it.each([['999'], ['1005'], ['1 000']])('refuses %s with the notice, sending nothing', async (typed) => {
    const { platform } = renderWallet();
    await userEvent.clear(amountField());
    await userEvent.type(amountField(), typed);
    // no preview of euros for an amount the conversion refuses
    expect(screen.queryByText(/€/)).toBeNull();
    // Waits for the button, which is offered once the payout status has been answered.
    await userEvent.click(await screen.findByRole('button', { name: 'Convertir et verser' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Saisis au moins 1000 Krelon, par multiple de 10.',
    );
    // Checked after the notice has appeared, when the tap has been fully handled; earlier, an
    // empty list would prove little.
    expect(exchanges(platform.http.requests)).toEqual([]);
  });

  // 1000 Krelon make 1,00 € and 1010 make 1,01 €, so 10 Krelon are worth one cent and a multiple
  // of 10 gives whole cents.
  it.each([
    ['1000', '1,00 €', '1 000 Krelon convertis en 1,00 €.'],
    ['1010', '1,01 €', '1 010 Krelon convertis en 1,01 €.'],
  ])('sends %s and shows the balance the backend returned', async (typed, preview, said) => {
    const { platform, controller } = renderWallet();
    // Deliberately not what subtraction would give: 5000 less 1000 is 4000, so a 250 on screen can
    // only come from the answer.
    onBackend(platform.http, 'POST', '/api/wallet/exchange', () => ({ status: 200, body: { balance: 250 } }));
    // The field starts with an amount in it. Without clearing, 1010 would be typed after 1000 and
    // read as 10001010.
    await userEvent.clear(amountField());
    await userEvent.type(amountField(), typed);
    expect(screen.getByText(preview)).toBeInTheDocument();
    await userEvent.click(await screen.findByRole('button', { name: 'Convertir et verser' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(said);
    // The amount goes out as a JSON number, without quotes.
    expect(exchanges(platform.http.requests)).toEqual([`{"krelon":${typed}}`]);
    expect(screen.getByText('250 Krelon')).toBeInTheDocument();
    expect(controller.account?.balance).toBe(250);
  });

  it('shows progress while the payout status loads, then the conversion once the answer says ready', async () => {
    // Replaced by the real resolver when the status request arrives, which has to happen before
    // answer is called below.
    let answer: (response: HttpResponse) => void = () => undefined;
    renderWallet(() => new Promise((resolve) => (answer = resolve)), { payoutReady: false });
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Convertir et verser' })).toBeNull();
    await answered(() => answer(json(200, { ready: true })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Convertir et verser' })).toBeEnabled();
  });

  // An answer from the backend wins over the profile: ready there but not in the answer offers the
  // set-up. When the request fails, the profile's payoutReady decides.
  it.each([
    [
      'a status answer that says not ready',
      'Configurer le compte de versement',
      true,
      () => json(200, { ready: false }),
    ],
    ['a failed status request, ready in the profile', 'Convertir et verser', true, () => json(503, {})],
    [
      'a failed status request, not ready in the profile',
      'Configurer le compte de versement',
      false,
      () => json(503, {}),
    ],
  ])('after %s offers "%s"', async (_case, offered, payoutReady, status) => {
    renderWallet(status, { payoutReady });
    expect(await screen.findByRole('button', { name: offered })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the payout set-up and the pack checkouts in the browser, and says why it cannot', async () => {
    const { platform } = renderWallet(() => json(200, { ready: false }), { payoutReady: false });
    onBackend(platform.http, 'POST', '/api/wallet/connect', () => ({
      status: 200,
      body: { url: '/versement/1' },
    }));
    // Chosen by the request body: the pack of 25 gets a checkout address, any other pack is
    // refused with 503.
    onBackend(platform.http, 'POST', '/api/wallet/stripe-checkout', (request) =>
      request.options.body === '{"krelon":25}'
        ? { status: 200, body: { url: '/paiement/25' } }
        : { status: 503, body: { detail: 'Le paiement par carte est indisponible pour le moment.' } },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Configurer le compte de versement' }));
    await userEvent.click(screen.getByRole('button', { name: /25 K/ }));
    // The backend gave paths, and the browser is handed full addresses on its host. The list is
    // compared in order, set-up first.
    await waitFor(() =>
      expect(platform.browser.opened).toEqual([
        'https://test.quellio.local/versement/1',
        'https://test.quellio.local/paiement/25',
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: /100 K/ }));
    // The notice puts its own words before the backend's detail.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Paiement indisponible : Le paiement par carte est indisponible pour le moment.',
    );
  });

  it('shows no success once closed during a conversion', async () => {
    const { close, answers } = renderWalletWithHeldExchanges();
    // Keeps the element itself, so that the same button can be checked again after the close.
    const convert = await screen.findByRole('button', { name: 'Convertir et verser' });
    await userEvent.click(convert);
    expect(convert).toBeDisabled();
    close();
    await answered(() => answers[0]?.(json(200, { balance: 4000 })));
    expect(screen.queryByRole('alert')).toBeNull();
    // The late answer leaves the busy state as it was, since the opening is no longer on show.
    expect(convert).toBeDisabled();
  });

  // Unlike a success, a failure is told even after the close: the listener would otherwise take
  // the conversion as done.
  it('still shows a failed conversion once closed', async () => {
    const { close, answers } = renderWalletWithHeldExchanges();
    await userEvent.click(await screen.findByRole('button', { name: 'Convertir et verser' }));
    close();
    await answered(() => answers[0]?.(json(409, { detail: 'Configure d’abord ton compte de versement.' })));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Conversion impossible : Configure d’abord ton compte de versement.',
    );
  });

  it('hands over to the account sheet', async () => {
    const { openAccount } = renderWallet();
    // Found without waiting, so the way to the account sheet does not depend on the payout status.
    await userEvent.click(screen.getByRole('button', { name: 'Compte et abonnement Premium' }));
    expect(openAccount).toHaveBeenCalledOnce();
  });
});
