import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { notFound } from '../http/errors';
import { parsePostId } from '../http/schemas';
import { mediaDto } from '../posts/homeItems';
import { rewardDay } from '../rewards/clock';
import type { AdsResponse } from '../../../contract/ads';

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
  const auth = { preHandler: ctx.requireAuth };

  /** Relative links point into the product website. */
  const resolveLink = (link: string | null) =>
    link && link.startsWith('/') ? `${ctx.config.websiteOrigin}${link}` : link;

  app.get('/api/ads/', auth, async (request): Promise<AdsResponse> => {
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
    const adList: AdsResponse['adList'] = ads.map((ad) => ({
      id: String(ad.id),
      brand: ad.brand,
      title: ad.title,
      deeplink: resolveLink(ad.deeplink),
      medias: mediaRows.filter((row) => row.ad_id === ad.id).map((row) => mediaDto(row, media)),
    }));
    return { adList };
  });

  app.patch('/api/ads/:id/impressions/', auth, async (request, reply) => {
    const viewer = currentUser(request).id;
    const adId = parsePostId((request.params as { id: string }).id);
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
    return reply
      .code(200)
      .type('application/json')
      .send(JSON.stringify(count < ad.impression_cap));
  });
}
