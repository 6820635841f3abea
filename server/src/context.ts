import type { Callers } from './accounts/caller';
import type { AudioStore } from './audio/store';
import type { Storage } from './db/storage';
import type { DiscoveryRepository } from './discovery/repository';
import type { PaymentProvider } from './payments/provider';
import type { AudioLinks } from './publishing/audio_links';
import type { ServerSettings } from './settings';

/** What every route module needs from the running server. */
export interface ServerContext {
  readonly settings: ServerSettings;
  /** The database; domains build their repositories on it. */
  readonly storage: Storage;
  /** Now, in milliseconds since the epoch: every rule reads time here, so tests can move it. */
  readonly clock: () => number;
  /** Who is calling (accounts/caller.ts). */
  readonly callers: Callers;
  /** The card-payment provider; absent where Stripe is not set up (card payments then answer 503). */
  readonly payments: PaymentProvider | undefined;
  readonly discovery: DiscoveryRepository;
  readonly audio: AudioStore;
  /** Signs and checks the audio addresses of private tracks. */
  readonly audioLinks: AudioLinks;
  /** Aborted when the server starts closing; long waits end on it. */
  readonly shutdown: AbortSignal;
}

/**
 * What absolute addresses in answers start with: the configured public origin, or nothing,
 * which makes them relative to this server (the client resolves them against the address it
 * asked, so a phone on the local network gets working links). The Host header is never used:
 * it is the client's to choose.
 */
export function addressBase(context: Pick<ServerContext, 'settings'>): string {
  return context.settings.publicOrigin ?? '';
}
