import { exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import type { Storage } from '../db/storage';

export interface SigningKey {
  readonly privateKey: CryptoKey;
  /** The public half, with its key id, as the service would publish it. */
  readonly publicJwk: JWK;
}

/**
 * Signing keys of the stand-ins (the sign-in service's, for its identity tokens). Made at
 * random the first time a database needs one and kept in it, so that every instance signs
 * and checks with the same key; never written in the code.
 */
export class StandinKeys {
  private readonly _loaded = new Map<string, Promise<SigningKey>>();

  constructor(
    private readonly _storage: Storage,
    private readonly _clock: () => number,
  ) {}

  key(name: string, algorithm: 'RS256'): Promise<SigningKey> {
    let loading = this._loaded.get(name);
    if (!loading) {
      loading = this._load(name, algorithm);
      // a failed read (database away) is tried again on the next request
      loading.catch(() => this._loaded.delete(name));
      this._loaded.set(name, loading);
    }
    return loading;
  }

  private async _load(name: string, algorithm: 'RS256'): Promise<SigningKey> {
    const db = this._storage.db;
    let row = await db.selectFrom('standin_keys').selectAll().where('name', '=', name).executeTakeFirst();
    if (!row) {
      const pair = await generateKeyPair(algorithm, { extractable: true });
      const kid = `${name}-${this._clock().toString(36)}`;
      await db
        .insertInto('standin_keys')
        .values({
          name,
          private_jwk: JSON.stringify({ ...(await exportJWK(pair.privateKey)), kid, alg: algorithm }),
          public_jwk: JSON.stringify({
            ...(await exportJWK(pair.publicKey)),
            kid,
            alg: algorithm,
            use: 'sig',
          }),
          created_at: this._clock(),
        })
        // another instance may have made it meanwhile: theirs is kept and read back
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      row = await db
        .selectFrom('standin_keys')
        .selectAll()
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
    }
    const privateJwk = JSON.parse(row.private_jwk) as JWK;
    return {
      privateKey: (await importJWK(privateJwk, algorithm)) as CryptoKey,
      publicJwk: JSON.parse(row.public_jwk) as JWK,
    };
  }
}
