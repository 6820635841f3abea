import type { ShareOutcome, ShareSheet } from './port';

/** Records what it is asked to share, and answers `outcome`. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  share(text: string): Promise<ShareOutcome> {
    if (this.failure) return Promise.reject(this.failure);
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}
