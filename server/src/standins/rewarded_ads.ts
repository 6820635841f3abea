import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Storage } from '../db/storage';
import { randomToken } from '../http/auth';
import { Body } from '../http/validation';

/** How long the stand-in's advertisement runs before its reward is earned. */
const AD_DURATION_S = 5;

const AdParams = Type.Object({ adId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** The advertisement's texts in the languages it is made in; French for any other. */
const CREATIVES = {
  fr: {
    headline: 'Crée ta musique avec l’IA : un clip pour 5 Krelon',
    body: 'Décris une ambiance, choisis tes inspirations, Quellio compose.',
  },
  en: {
    headline: 'Make your music with AI: a clip for 5 Krelon',
    body: 'Describe a mood, pick your inspirations, Quellio composes.',
  },
  ar: {
    headline: 'اصنع موسيقاك بالذكاء الاصطناعي: مقطع مقابل 5 كريلون',
    body: 'صِف أجواءً واختر مصادر إلهامك، وQuellio يلحّن.',
  },
} as const;

type CreativeLanguage = keyof typeof CREATIVES;

/** The language of a request's tag ("ar-TN" reads Arabic), as ad networks match a device's locale. */
function creativeLanguage(tag: string | undefined): CreativeLanguage {
  const primary = tag?.split('-')[0]?.toLowerCase();
  return primary === 'en' || primary === 'ar' ? primary : 'fr';
}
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
    {
      schema: {
        body: Body({
          adUnitId: Type.String({ maxLength: 200 }),
          // the language the advertisement is wanted in, a tag such as "ar-TN"
          language: Type.Optional(Type.String({ maxLength: 35 })),
        }),
      },
    },
    async (request, reply) => {
      if (options.adUnit === undefined || request.body.adUnitId !== options.adUnit) {
        return reply.code(400).send(adError('INVALID_AD_UNIT', 'unknown ad unit'));
      }
      const adId = randomToken(12);
      await db
        .insertInto('standin_ads')
        .values({ id: adId, ad_unit: options.adUnit, created_at: options.clock(), rewarded_at: null })
        .execute();
      const language = creativeLanguage(request.body.language);
      return {
        adId,
        advertiser: 'Quellio',
        language,
        ...CREATIVES[language],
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
