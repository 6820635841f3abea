/*
 * Runs the wallet's operations through a controller given an account and a token directly, with
 * backend routes faked one by one. An operation sends its request, and the balance or payout
 * status in the answer is copied into the local profile before listeners are told. A rejected
 * request must leave that profile alone, and a payment address is only handed back until the
 * caller opens it.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile, onBackend } from '../test/account_factory';
import { appFixture } from '../test/render';

/**
 * The controller is not initialized here, so the requests recorded are those of the operation
 * under test. The count is returned as a function because a plain number would be copied at 0 and
 * never move.
 */
function signedIn(profile = makeProfile()) {
  const fixture = appFixture();
  fixture.controller.account = profile;
  fixture.controller.auth.token = 'jeton';
  let notified = 0;
  fixture.controller.addListener(() => (notified += 1));
  return { ...fixture, notified: () => notified };
}

describe('wallet operations', () => {
  it('apply the balance of a conversion and mark the payout account ready, even if the profile said not', async () => {
    const { controller, platform, notified } = signedIn(makeProfile({ balance: 1250, payoutReady: false }));
    onBackend(platform.http, 'POST', '/api/wallet/exchange', () => ({ status: 200, body: { balance: 250 } }));
    await controller.exchangeKrelon(1000);
    // The 250 comes from the backend's answer, not from subtracting 1000 from 1250 locally.
    expect(controller.account).toMatchObject({ balance: 250, payoutReady: true });
    expect(notified()).toBe(1);
  });

  it.each([
    [{ ready: true }, true],
    [{}, false],
  ])('store the payout status %j in the profile', async (answer, ready) => {
    // The profile starts with the opposite status, so the last check passes only if the answer was
    // really written. An answer without the ready member counts as false.
    const { controller, platform } = signedIn(makeProfile({ payoutReady: !ready }));
    onBackend(platform.http, 'GET', '/api/wallet/connect/status', () => ({ status: 200, body: answer }));
    expect(await controller.payoutStatus()).toBe(ready);
    expect(controller.account?.payoutReady).toBe(ready);
  });

  it('show an ad reward at once, without reading the profile again', async () => {
    const { controller, platform } = signedIn();
    onBackend(platform.http, 'POST', '/api/wallet/ad/complete', () => ({
      status: 200,
      body: { balance: 11 },
    }));
    await controller.completeAdReward('défi');
    expect(controller.account?.balance).toBe(11);
    // A second profile read would make this 2.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('leave the balance as it was when the backend rejects the token', async () => {
    const { controller, platform } = signedIn();
    const before = controller.account;
    platform.http.on(() => ({
      status: 401,
      body: '{"detail":"Ta session a expiré : reconnecte-toi."}',
      headers: {},
    }));
    await expect(controller.completeAdReward('défi')).rejects.toThrow(
      'Ta session a expiré : reconnecte-toi.',
    );
    await expect(controller.exchangeKrelon(1000)).rejects.toThrow('Ta session a expiré');
    // Compares identity: the rejection must leave before the account is replaced, so even an equal
    // copy would fail here.
    expect(controller.account).toBe(before);
  });

  it('hand the payment pages back unchanged, for the screen to open', async () => {
    const { controller, platform } = signedIn();
    onBackend(platform.http, 'POST', '/api/wallet/stripe-checkout', () => ({
      status: 200,
      body: { url: 'https://pay.example/c/1' },
    }));
    const url = await controller.stripeCheckout(10);
    expect(url).toBe('https://pay.example/c/1');
    await controller.openExternalUrl(url);
    // A single entry also shows that obtaining the address did not open it.
    expect(platform.browser.opened).toEqual(['https://pay.example/c/1']);
  });
});
