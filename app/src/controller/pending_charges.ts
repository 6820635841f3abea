import { isJsonObject } from '../core/json';
import type { PreferencesStore } from '../platform/preferences/port';
import { PrefKeys } from './keys';

/** A creation kept on this device whose hold its account has not confirmed yet. */
export interface PendingCharge {
  readonly reservationId: string;
  /** The creation's track, whose cloud copy waits for the confirmation too. */
  readonly trackId: string;
  readonly isPublic: boolean;
}

function readCharge(value: unknown): PendingCharge[] {
  if (!isJsonObject(value)) return [];
  const { reservationId, trackId, isPublic } = value;
  if (typeof reservationId !== 'string' || typeof trackId !== 'string' || typeof isPublic !== 'boolean')
    return [];
  return [{ reservationId, trackId, isPublic }];
}

/**
 * The confirmations a creation could not get when it was made (signed out meanwhile, no
 * network, a server failure), kept in the preferences store under the account that holds
 * them, so that only that account confirms them when it is signed in again. Every change is
 * written before the next one starts: two settlements never write over each other.
 */
export class PendingCharges {
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _prefs: PreferencesStore) {}

  /** The account's pending confirmations, oldest first; an unreadable store counts as none. */
  async of(accountId: string): Promise<PendingCharge[]> {
    await this._writes;
    return this._read(this._key(accountId));
  }

  add(accountId: string, charge: PendingCharge): Promise<void> {
    return this._change(accountId, (charges) => [...charges, charge]);
  }

  /** The confirmation is settled, one way or the other: the account no longer owes it. */
  remove(accountId: string, reservationId: string): Promise<void> {
    return this._change(accountId, (charges) =>
      charges.filter((charge) => charge.reservationId !== reservationId),
    );
  }

  private _change(accountId: string, change: (charges: PendingCharge[]) => PendingCharge[]): Promise<void> {
    const key = this._key(accountId);
    const write = this._writes.then(async () => {
      // an unreadable list is replaced by what is known now
      const changed = change(await this._read(key));
      if (changed.length === 0) await this._prefs.remove(key);
      else await this._prefs.setString(key, JSON.stringify(changed));
    });
    this._writes = write.catch(() => undefined);
    return write;
  }

  private async _read(key: string): Promise<PendingCharge[]> {
    try {
      const parsed: unknown = JSON.parse((await this._prefs.getString(key)) ?? '[]');
      return Array.isArray(parsed) ? parsed.flatMap(readCharge) : [];
    } catch {
      return [];
    }
  }

  private _key(accountId: string): string {
    return PrefKeys.pendingCharges + accountId;
  }
}
