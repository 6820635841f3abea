/** What a watched advertisement pays, as the network reports it. */
export interface RewardedAdReward {
  readonly amount: number;
  readonly type: string;
}

/** What a shown advertisement reports, each at most once. */
export interface RewardedAdCallbacks {
  /** Watched to the end; the network has been told, with the verification data. */
  onUserEarnedReward(reward: RewardedAdReward): void;
  /** Closed by the user, watched to the end or not. */
  onAdDismissed(): void;
  onAdFailedToShow(error: Error): void;
}

/** One loaded advertisement, shown once. */
export interface RewardedAd {
  /**
   * Data the network hands to the backend with its server-side confirmation of the reward
   * (the backend's challenge), so that the backend credits only what the network confirmed.
   */
  setServerSideVerificationOptions(options: { readonly customData: string }): Promise<void>;
  show(callbacks: RewardedAdCallbacks): void;
  /** Releases the advertisement; a shown one is taken off the screen. */
  dispose(): void;
}

export interface RewardedAdRequest {
  readonly adUnitId: string;
  /**
   * The address of the advertising network the web reaches (the demo server's stand-in);
   * undefined where the build names none.
   */
  readonly network: string | undefined;
}

/** Rewarded advertisements: load one for an ad unit with a default request, then show it. */
export interface RewardedAds {
  /** Fails with `AdLoadError` when the network gives no advertisement. */
  load(request: RewardedAdRequest): Promise<RewardedAd>;
}

/** No advertisement could be loaded; the message says why, for the listener. */
export class AdLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdLoadError';
  }
}
