/*
 * Drives the web advertisement service from loading to closing, with HTTP, timers, back navigation
 * and the player replaced by fakes. ads() wires one service to its fakes and hands them all back,
 * while recorder() turns the callbacks into strings, so that a test can check their order as well
 * as their content. Time moves only through timers.advance, and settle() must follow whatever ends
 * in a promise, such as fetching the player or telling the network, before its effects are
 * checked. The loading tests cover the request sent and the reasons for refusal; the showing tests
 * cover the countdown, the ways to close and the late or missing player.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttp, FakeTimers, json } from '../../test/fakes';
import { MemoryBackNavigation } from '../back_navigation/memory';
import { NetworkError } from '../errors';
import type { HttpResponse } from '../http/port';
import { AdLoadError, type RewardedAdCallbacks } from './port';
import { WebRewardedAds, type AdCreative, type PresentAd } from './web';

/**
 * load and the reward report both append their own path to this base, so it carries no trailing
 * slash.
 */
const NETWORK = 'https://ads.test.local/ads';

/**
 * Three seconds give the short countdown 3, 2, 1, 0 that the showing tests spell out.
 */
const served = {
  adId: 'ad_1',
  advertiser: 'Quellio',
  language: 'ar',
  headline: 'اصنع موسيقاك',
  body: 'Quellio يلحّن.',
  durationSeconds: 3,
  reward: { amount: 1, type: 'Krelon' },
};

/** The player as the tests see it: what it was asked to draw, and its close button. */
function fakePlayer() {
  const drawn: string[] = [];
  // Does nothing until present runs and puts the service's own onClose here.
  let close: () => void = () => undefined;
  let shown: AdCreative | undefined;
  const present: PresentAd = (creative, onClose) => {
    shown = creative;
    close = onClose;
    return {
      remaining: (seconds) => drawn.push(`${seconds}`),
      earned: () => drawn.push('earned'),
      remove: () => drawn.push('removed'),
    };
  };
  // close and shown are wrapped in functions because present reassigns both variables later;
  // returning their values here would freeze the initial ones.
  return { drawn, present, close: () => close(), shown: () => shown };
}

/**
 * The default answer also serves the reward report, whose response body the service ignores. A
 * test may return a promise instead, to hold a request open or make it fail.
 */
function ads(answer: (url: string) => HttpResponse | Promise<HttpResponse> = () => json(200, served)) {
  const http = new FakeHttp().on((request) => answer(request.url));
  const timers = new FakeTimers();
  const backNavigation = new MemoryBackNavigation();
  const player = fakePlayer();
  const service = new WebRewardedAds({
    http,
    timers,
    backNavigation,
    // Even an immediate player arrives through a promise, so nothing is drawn until a microtask
    // after show.
    present: () => Promise.resolve(player.present),
  });
  return { service, http, timers, backNavigation, player };
}

function recorder() {
  const heard: string[] = [];
  const callbacks: RewardedAdCallbacks = {
    onUserEarnedReward: (reward) => heard.push(`reward ${reward.amount} ${reward.type}`),
    onAdDismissed: () => heard.push('dismissed'),
    onAdFailedToShow: (error) => heard.push(`failed: ${error.message}`),
  };
  return { heard, callbacks };
}

/**
 * Uses a real zero timeout, not the fixture's timers: the promise callbacks already queued run
 * before it fires, and the countdown does not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // load reads the language from the shared document, so a value set by one test would otherwise
  // leak into the next.
  document.documentElement.lang = '';
});

describe('WebRewardedAds loading', () => {
  it('asks the network for the unit in the page language and reads the advertisement', async () => {
    document.documentElement.lang = 'ar-TN';
    const { service, http, player } = ads();
    const ad = await service.load({ adUnitId: 'unit-7', network: NETWORK });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${NETWORK}/v1/rewarded/load`,
      options: { body: '{"adUnitId":"unit-7","language":"ar-TN"}' },
    });
    ad.show(recorder().callbacks);
    await settle();
    // everything the network served but its id
    const { adId: _id, ...creative } = served;
    expect(player.shown()).toEqual(creative);
  });

  // Each row gives the network address, its answer and the message expected. Without an address
  // load throws before sending anything, so that row's answer is never used. The connection row
  // expects the NetworkError's own message, which load copies into the AdLoadError. The last two
  // rows are well-formed objects turned down on a single field: a duration sent as a string, and
  // an id with characters outside the letters, digits, underscore and hyphen allowed in the reward
  // address.
  it.each([
    [
      'no network in the build',
      undefined,
      () => json(200, served),
      'Aucune régie publicitaire pour cette version.',
    ],
    ['a refusal', NETWORK, () => json(400, { error: {} }), 'Aucune publicité disponible pour le moment.'],
    [
      'no connection',
      NETWORK,
      () => Promise.reject(new NetworkError('ads.test.local')),
      'Service injoignable. Vérifie ta connexion Internet.',
    ],
    ['an answer that is not JSON', NETWORK, () => json(200, 'pub'), 'Publicité illisible.'],
    [
      'an advertisement without its duration',
      NETWORK,
      () => json(200, { ...served, durationSeconds: '5' }),
      'Publicité illisible.',
    ],
    [
      'an id that would change the address',
      NETWORK,
      () => json(200, { ...served, adId: '../x' }),
      'Publicité illisible.',
    ],
  ])('fails to load with %s', async (_case, network, answer, message) => {
    const { service } = ads(answer);
    const loading = service.load({ adUnitId: 'unit-7', network });
    // Both checks await the same promise, so a single load is tested for its error type and then
    // its message.
    await expect(loading).rejects.toBeInstanceOf(AdLoadError);
    await expect(loading).rejects.toThrow(message);
  });
});

describe('WebRewardedAds showing', () => {
  // Brings an advertisement to the point where the player has drawn its first number and no second
  // has passed. The verification data is set before show, and the load request is already
  // http.requests[0], so a reward report would be the next one.
  async function shown() {
    const fixture = ads();
    const ad = await fixture.service.load({ adUnitId: 'unit-7', network: NETWORK });
    await ad.setServerSideVerificationOptions({ customData: 'défi-42' });
    const { heard, callbacks } = recorder();
    ad.show(callbacks);
    await settle();
    return { ...fixture, ad, heard, callbacks };
  }

  it('counts down, tells the network with the verification data, then rewards', async () => {
    const { timers, http, player, heard } = await shown();
    timers.advance(2000);
    // The 3 is drawn as soon as the player opens; the two elapsed seconds add 2 and 1.
    expect(player.drawn).toEqual(['3', '2', '1']);
    expect(heard).toEqual([]);
    timers.advance(1000);
    // The last tick draws 0 and sends the report, but the reward waits for the answer, hence the
    // settle.
    await settle();
    expect(http.requests[1]).toMatchObject({
      url: `${NETWORK}/v1/rewarded/ad_1/reward`,
      options: { body: '{"customData":"défi-42"}' },
    });
    expect(player.drawn.slice(3)).toEqual(['0', 'earned']);
    expect(heard).toEqual(['reward 1 Krelon']);
    player.close();
    expect(heard).toEqual(['reward 1 Krelon', 'dismissed']);
    expect(player.drawn.at(-1)).toBe('removed');
  });

  it('pays nothing when closed before the end, and stops counting', async () => {
    const { timers, http, player, heard } = await shown();
    timers.advance(1000);
    player.close();
    timers.advance(5000);
    await settle();
    // The 3 is drawn at opening and the 2 after one second; closing cancels the ticking, so the
    // next five seconds draw nothing. The only request is the load, which means no report was
    // sent.
    expect(heard).toEqual(['dismissed']);
    expect(http.requests).toHaveLength(1);
    expect(player.drawn).toEqual(['3', '2', 'removed']);
  });

  it('is closed by the system back action', async () => {
    const { backNavigation, heard } = await shown();
    // The depth counts the handler held while the advertisement is on screen. Closing must release
    // it, or a later back action would still land on an advertisement that is gone.
    expect(backNavigation.depth).toBe(1);
    backNavigation.back();
    expect(heard).toEqual(['dismissed']);
    expect(backNavigation.depth).toBe(0);
  });

  it('still rewards an advertisement watched to its end and closed while the network was told', async () => {
    // Takes the resolver of the pending reward request, so the test decides when the network
    // answers. The request must have gone out during advance(3000), otherwise answer is still the
    // empty function.
    let answer: (response: HttpResponse) => void = () => undefined;
    const fixture = ads((url) =>
      url.endsWith('/reward') ? new Promise((resolve) => (answer = resolve)) : json(200, served),
    );
    const ad = await fixture.service.load({ adUnitId: 'unit-7', network: NETWORK });
    const { heard, callbacks } = recorder();
    ad.show(callbacks);
    await settle();
    fixture.timers.advance(3000);
    fixture.player.close();
    // Already closed by the player, so dispose adds no second dismissal and does not cancel the
    // reward in flight.
    ad.dispose();
    answer(json(200, { rewarded: true }));
    await settle();
    expect(heard).toEqual(['dismissed', 'reward 1 Krelon']);
  });

  it('shows once, and reports a player that could not be fetched', async () => {
    const { ad, heard, callbacks } = await shown();
    // The first showing is still on screen; the second call only reports a failure and leaves it
    // as it was.
    ad.show(callbacks);
    expect(heard).toEqual(['failed: Cette publicité a déjà été montrée.']);

    const broken = new WebRewardedAds({
      http: new FakeHttp().on(() => json(200, served)),
      timers: new FakeTimers(),
      backNavigation: new MemoryBackNavigation(),
      // The cause given here is dropped: the callback receives a fixed message in its place.
      present: () => Promise.reject(new Error('chunk')),
    });
    const other = recorder();
    (await broken.load({ adUnitId: 'u', network: NETWORK })).show(other.callbacks);
    await settle();
    expect(other.heard).toEqual(['failed: Le lecteur de publicité n’a pas pu être chargé.']);
  });

  it('puts nothing on screen once released before its player arrived', async () => {
    const { service, player, backNavigation } = ads();
    const ad = await service.load({ adUnitId: 'unit-7', network: NETWORK });
    const { heard, callbacks } = recorder();
    ad.show(callbacks);
    // Runs before the player's promise resolves. The state has left showing by then, so the late
    // player is ignored, no back handler is held and no callback is called.
    ad.dispose();
    await settle();
    expect(player.shown()).toBeUndefined();
    expect(backNavigation.depth).toBe(0);
    expect(heard).toEqual([]);
  });
});
