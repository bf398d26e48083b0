import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { stmt } from '../db/statements';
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
    const ads = stmt(
      db,
      `SELECT a.id, a.brand, a.title, a.deeplink, a.impression_cap FROM ads a
       LEFT JOIN ad_impressions i ON i.ad_id = a.id AND i.user_id = ? AND i.day = ?
       WHERE coalesce(i.count, 0) < a.impression_cap ORDER BY a.id`,
    ).all(viewer, rewardDay(ctx.now())) as AdRow[];
    const mediaRows = stmt(
      db,
      'SELECT ad_id, kind, file, thumbnail, width, height, duration_ms FROM ad_media ORDER BY ad_id, position',
    ).all() as ({ ad_id: number } & Parameters<typeof mediaDto>[0])[];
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
        : (stmt(db, 'SELECT id, impression_cap FROM ads WHERE id = ?').get(adId) as
            Pick<AdRow, 'id' | 'impression_cap'> | undefined);
    if (!ad) throw notFound('Ad not found');
    const day = rewardDay(ctx.now());
    const count = db.transaction((): number => {
      const row = stmt(
        db,
        'SELECT count FROM ad_impressions WHERE ad_id = ? AND user_id = ? AND day = ?',
      ).get(ad.id, viewer, day) as { count: number } | undefined;
      const seen = row?.count ?? 0;
      if (seen >= ad.impression_cap) return seen;
      stmt(
        db,
        `INSERT INTO ad_impressions (ad_id, user_id, day, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (ad_id, user_id, day) DO UPDATE SET count = count + 1`,
      ).run(ad.id, viewer, day);
      return seen + 1;
    })();
    return reply
      .code(200)
      .type('application/json')
      .send(JSON.stringify(count < ad.impression_cap));
  });
}
