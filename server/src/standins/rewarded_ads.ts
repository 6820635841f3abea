import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Storage } from '../db/storage';
import { randomToken } from '../http/auth';
import { Body } from '../http/validation';

/** How long the stand-in's advertisement runs before its reward is earned. */
const AD_DURATION_S = 5;

const AdParams = Type.Object({ adId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
const adError = (code: string, message: string) => ({ error: { code, message } });

export interface RewardedAdsOptions {
  readonly storage: Storage;
  readonly clock: () => number;
  /** The ad unit this network serves; undefined: every request is refused. */
  readonly adUnit: string | undefined;
  /**
   * The network's server-side verification call to the backend, carrying the custom data the
   * app set on the ad (the backend's challenge).
   */
  readonly confirm: (customData: string) => Promise<boolean>;
}

/**
 * A rewarded-advertisement network for the demo server. The app loads an ad for its unit,
 * sets the backend's challenge as the ad's server-side verification data and shows it; when
 * it has been watched the app reports the reward here, and the network confirms it to the
 * backend, server to server, before the app asks the backend for the credit. Each ad pays
 * its reward once.
 */
export function rewardedAdRoutes(app: FastifyInstance, options: RewardedAdsOptions): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const db = options.storage.db;

  api.post(
    '/ads/v1/rewarded/load',
    { schema: { body: Body({ adUnitId: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      if (options.adUnit === undefined || request.body.adUnitId !== options.adUnit) {
        return reply.code(400).send(adError('INVALID_AD_UNIT', 'unknown ad unit'));
      }
      const adId = randomToken(12);
      await db
        .insertInto('standin_ads')
        .values({ id: adId, ad_unit: options.adUnit, created_at: options.clock(), rewarded_at: null })
        .execute();
      return {
        adId,
        advertiser: 'Quellio',
        headline: 'Crée ta musique avec l’IA : un clip pour 5 Krelon',
        durationSeconds: AD_DURATION_S,
        reward: { amount: 1, type: 'Krelon' },
      };
    },
  );

  api.post(
    '/ads/v1/rewarded/:adId/reward',
    { schema: { params: AdParams, body: Body({ customData: Type.String({ maxLength: 1000 }) }) } },
    async (request, reply) => {
      const updated = await db
        .updateTable('standin_ads')
        .set({ rewarded_at: options.clock() })
        .where('id', '=', request.params.adId)
        .where('rewarded_at', 'is', null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) {
        return reply
          .code(409)
          .send(adError('ALREADY_REWARDED', 'unknown ad, or its reward was paid already'));
      }
      await options.confirm(request.body.customData);
      return { rewarded: true, amount: 1, type: 'Krelon' };
    },
  );
}
