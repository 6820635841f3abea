import { errorText } from '../core/errors';
import { ValueStream } from '../core/value_stream';
import { StatementPage, TrackEarnings, type StatementEntry } from '../models/wallet_statement';
import type { ControllerCore } from './core';

export interface StatementState {
  /** Every entry loaded so far, newest first. */
  readonly entries: readonly StatementEntry[];
  /** A page is being asked for. */
  readonly loading: boolean;
  /** Whether older entries wait on the backend. */
  readonly hasMore: boolean;
  /** The text of the last page's failure; none once a page came. */
  readonly error: string | undefined;
}

const NOTHING_YET: StatementState = { entries: [], loading: false, hasMore: true, error: undefined };

/**
 * The wallet's statement, a page at a time, and the earnings of the listener's own tracks.
 * The statement starts again from the newest entry each time the wallet opens: an entry may
 * have been written meanwhile (a listen earned, a purchase confirmed in the browser), and
 * the pages after a cursor never show it. Its state is a stream of its own, so that only the
 * statement's view renders again as pages arrive.
 */
export class WalletStatement {
  readonly state = new ValueStream<StatementState>(NOTHING_YET);
  /** Where the next page starts; undefined before the first, null after the last. */
  private _next: string | null | undefined;
  /** Counts the restarts, so that a page asked before one is dropped when it arrives. */
  private _run = 0;

  constructor(private readonly _core: ControllerCore) {}

  /** Empties the statement and asks its newest page. */
  reload(): Promise<void> {
    this._run += 1;
    this._next = undefined;
    this.state.set(NOTHING_YET);
    return this._load();
  }

  /** The following page; nothing while one is on its way or after the last. */
  loadMore(): Promise<void> {
    const { loading, hasMore } = this.state.value;
    if (loading || !hasMore) return Promise.resolve();
    return this._load();
  }

  async trackEarnings(trackId: string): Promise<TrackEarnings> {
    return TrackEarnings.fromJson(await this._core.auth.trackEarnings(trackId));
  }

  private async _load(): Promise<void> {
    const run = this._run;
    this.state.set({ ...this.state.value, loading: true, error: undefined });
    try {
      const page = StatementPage.fromJson(await this._core.auth.statementPage(this._next ?? undefined));
      if (run !== this._run) return;
      this._next = page.next;
      this.state.set({
        entries: [...this.state.value.entries, ...page.entries],
        loading: false,
        hasMore: page.next !== null,
        error: undefined,
      });
    } catch (error) {
      if (run !== this._run) return;
      // the same page is asked again by the next `loadMore`
      this.state.set({ ...this.state.value, loading: false, error: errorText(error) });
    }
  }
}
