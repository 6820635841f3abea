import type { BackNavigation } from '../back_navigation/port';
import type { HttpClient } from '../http/port';
import {
  AdLoadError,
  type RewardedAd,
  type RewardedAdCallbacks,
  type RewardedAdRequest,
  type RewardedAdReward,
  type RewardedAds,
} from './port';
import type { TimerHandle, Timers } from '../timers/port';

const REQUEST_TIMEOUT_MS = 15_000;

/** The advertisement as the network serves it, in the language it was asked in. */
export interface AdCreative {
  readonly advertiser: string;
  /** "fr", "en" or "ar": the language of its texts. */
  readonly language: string;
  readonly headline: string;
  readonly body: string;
  readonly durationSeconds: number;
  readonly reward: RewardedAdReward;
}

/** The advertisement on screen, as its player draws it. */
export interface AdView {
  /** Seconds left before the reward; 0 once earned. */
  remaining(seconds: number): void;
  earned(): void;
  /** Takes the advertisement off the screen. */
  remove(): void;
}

/** Draws an advertisement over the whole screen; `onClose` runs when the user closes it. */
export type PresentAd = (creative: AdCreative, onClose: () => void) => AdView;

export interface WebRewardedAdsDeps {
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly backNavigation: BackNavigation;
  /** The player; by default fetched the first time an advertisement is shown. */
  readonly present?: () => Promise<PresentAd>;
}

const loadPlayer = async (): Promise<PresentAd> => (await import('./web_player')).presentAd;

/**
 * Rewarded advertisements on the web (and in the Android app's WebView, which has no native
 * advertising plugin in this build): the network's advertisement is asked for in the page's
 * language, then played by a full-screen player of our own that can be watched to the end or
 * closed at any time. Once it has run to its end the network is told, with the verification
 * data, before the app hears of the reward, so the backend finds the confirmation when asked
 * for the credit.
 */
export class WebRewardedAds implements RewardedAds {
  constructor(private readonly _deps: WebRewardedAdsDeps) {}

  async load({ adUnitId, network }: RewardedAdRequest): Promise<RewardedAd> {
    if (network === undefined) throw new AdLoadError('Aucune régie publicitaire pour cette version.');
    let status: number;
    let body: string;
    try {
      ({ status, body } = await this._deps.http.post(`${network}/v1/rewarded/load`, {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ adUnitId, language: document.documentElement.lang || 'fr' }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      }));
    } catch (error) {
      throw new AdLoadError(error instanceof Error ? error.message : String(error));
    }
    if (status !== 200) throw new AdLoadError('Aucune publicité disponible pour le moment.');
    const loaded = readAd(body);
    if (!loaded) throw new AdLoadError('Publicité illisible.');
    return new WebRewardedAd(this._deps, `${network}/v1/rewarded/${loaded.adId}/reward`, loaded.creative);
  }
}

function readAd(body: string): { adId: string; creative: AdCreative } | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const ad = answer as Record<string, unknown>;
  const reward = ad['reward'] as Record<string, unknown> | null | undefined;
  const { adId, advertiser, language, headline, body: text, durationSeconds } = ad;
  if (
    typeof adId !== 'string' ||
    !/^[A-Za-z0-9_-]+$/.test(adId) ||
    typeof advertiser !== 'string' ||
    typeof language !== 'string' ||
    typeof headline !== 'string' ||
    typeof text !== 'string' ||
    typeof durationSeconds !== 'number' ||
    !Number.isInteger(durationSeconds) ||
    durationSeconds < 0 ||
    typeof reward?.['amount'] !== 'number' ||
    typeof reward['type'] !== 'string'
  ) {
    return undefined;
  }
  return {
    adId,
    creative: {
      advertiser,
      language,
      headline,
      body: text,
      durationSeconds,
      reward: { amount: reward['amount'], type: reward['type'] },
    },
  };
}

class WebRewardedAd implements RewardedAd {
  private _customData = '';
  private _state: 'loaded' | 'showing' | 'ended' = 'loaded';
  private _end: () => void = () => undefined;

  constructor(
    private readonly _deps: WebRewardedAdsDeps,
    private readonly _rewardUrl: string,
    private readonly _creative: AdCreative,
  ) {}

  setServerSideVerificationOptions({ customData }: { readonly customData: string }): Promise<void> {
    this._customData = customData;
    return Promise.resolve();
  }

  show(callbacks: RewardedAdCallbacks): void {
    if (this._state !== 'loaded') {
      callbacks.onAdFailedToShow(new Error('Cette publicité a déjà été montrée.'));
      return;
    }
    this._state = 'showing';
    void (this._deps.present ?? loadPlayer)().then(
      (present) => this._play(present, callbacks),
      () => {
        this._state = 'ended';
        callbacks.onAdFailedToShow(new Error('Le lecteur de publicité n’a pas pu être chargé.'));
      },
    );
  }

  dispose(): void {
    this._end();
    this._state = 'ended';
  }

  private _play(present: PresentAd, callbacks: RewardedAdCallbacks): void {
    // released meanwhile: nothing is put on screen
    if (this._state !== 'showing') return;
    const { timers, backNavigation } = this._deps;
    let remaining = this._creative.durationSeconds;
    let ticking: TimerHandle | undefined = undefined;
    let closed = false;
    const close = (notify: boolean) => {
      if (closed) return;
      closed = true;
      ticking?.cancel();
      releaseBack();
      view.remove();
      this._state = 'ended';
      if (notify) callbacks.onAdDismissed();
    };
    const view = present(this._creative, () => close(true));
    const releaseBack = backNavigation.hold(() => close(true));
    this._end = () => close(false);
    // Watched to the end, the reward is due even if the user closes the advertisement while
    // the network is being told.
    const finished = () => {
      ticking?.cancel();
      void this._reportReward().then(() => {
        if (!closed) view.earned();
        callbacks.onUserEarnedReward(this._creative.reward);
      });
    };
    view.remaining(remaining);
    if (remaining === 0) {
      finished();
      return;
    }
    ticking = timers.every(1000, () => {
      remaining -= 1;
      view.remaining(remaining);
      if (remaining === 0) finished();
    });
  }

  /**
   * Tells the network the advertisement was watched. Its confirmation to the backend is the
   * backend's business: the app asks for the credit either way and hears the backend's answer.
   */
  private async _reportReward(): Promise<void> {
    await this._deps.http
      .post(this._rewardUrl, {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ customData: this._customData }),
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      .catch(() => undefined);
  }
}
