import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { notFound } from '../http/errors';
import { answer, refusals, type ZodSchemas } from '../http/routeSchemas';
import { parsePostId } from '../http/schemas';
import { mediaDto } from '../posts/homeItems';
import { rewardDay } from '../rewards/clock';
import { z } from 'zod';
import { AdsAnswerSchema, ImpressionAnswerSchema } from '@contract/ads';

type AdsAnswer = z.input<typeof AdsAnswerSchema>;

interface AdRow {
  id: number;
  brand: string;
  title: string;
  deeplink: string | null;
  impression_cap: number;
}

/**
 * Ads carry a daily impression cap per user: the inventory leaves out ads the user has already
 * seen that often today, and an impression answers whether the ad may still be shown.
 */
export function registerAdRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };

  /** Relative links point into the product website. */
  const resolveLink = (link: string | null) =>
    link && link.startsWith('/') ? `${ctx.config.websiteOrigin}${link}` : link;

  api.get(
    '/api/ads/',
    {
      ...auth,
      schema: {
        operationId: 'listAds',
        tags: ['ads'],
        summary: 'The ads the user may still be shown today, in the order to show them',
        response: { 200: answer(AdsAnswerSchema, 'The ad inventory') },
      },
    },
    async (request): Promise<AdsAnswer> => {
      const viewer = currentUser(request).id;
      const ads = await db.rows(
        sql<AdRow>`SELECT a.id, a.brand, a.title, a.deeplink, a.impression_cap FROM ads a
        LEFT JOIN ad_impressions i ON i.ad_id = a.id AND i.user_id = ${viewer}
          AND i.day = ${rewardDay(ctx.now())}
        WHERE coalesce(i.count, 0) < a.impression_cap ORDER BY a.id`,
      );
      const mediaRows = await db.k
        .selectFrom('ad_media')
        .select(['ad_id', 'kind', 'file', 'thumbnail', 'width', 'height', 'duration_ms'])
        .orderBy('ad_id')
        .orderBy('position')
        .execute();
      const adList: AdsAnswer['adList'] = ads.map((ad) => ({
        id: String(ad.id),
        brand: ad.brand,
        title: ad.title,
        deeplink: resolveLink(ad.deeplink),
        medias: mediaRows.filter((row) => row.ad_id === ad.id).map((row) => mediaDto(row, media)),
      }));
      return { adList };
    },
  );

  api.patch(
    '/api/ads/:id/impressions/',
    {
      ...auth,
      schema: {
        operationId: 'countAdImpression',
        tags: ['ads'],
        summary: 'Count an impression of an ad',
        params: z.object({ id: z.string().describe("An ad's id") }),
        response: {
          200: answer(ImpressionAnswerSchema, 'Whether the ad may still be shown today'),
          ...refusals({ 404: 'No such ad' }),
        },
      },
    },
    async (request, reply) => {
      const viewer = currentUser(request).id;
      const adId = parsePostId(request.params.id);
      const ad =
        adId === null
          ? undefined
          : await db.k
              .selectFrom('ads')
              .select(['id', 'impression_cap'])
              .where('id', '=', adId)
              .executeTakeFirst();
      if (!ad) throw notFound('Ad not found');
      const day = rewardDay(ctx.now());
      // One write that counts only below the cap, so that impressions at once (in any process)
      // never count past it: the count after it, or nothing when the cap was reached already.
      const counted = await db.row(
        sql<{ count: number }>`INSERT INTO ad_impressions (ad_id, user_id, day, count)
        VALUES (${ad.id}, ${viewer}, ${day}, 1)
        ON CONFLICT (ad_id, user_id, day) DO UPDATE SET count = ad_impressions.count + 1
          WHERE ad_impressions.count < ${ad.impression_cap}
        RETURNING count`,
      );
      const count = counted?.count ?? ad.impression_cap;
      return reply.code(200).send(count < ad.impression_cap);
    },
  );
}
