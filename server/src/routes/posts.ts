import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { stmt } from '../db/statements';
import { badRequest, forbidden, notFound, parseInput } from '../http/errors';
import { readMultipart } from '../http/multipart';
import { jsonObject, parsePostId } from '../http/schemas';
import { MediaProbe } from '../media/probe';
import type { SniffedType } from '../media/sniff';
import type { StoredUpload } from '../media/storage';
import { NOT_BLOCKED, POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import { indexPostText } from '../posts/searchIndex';
import { earn } from '../rewards/tasks';

export const MAX_FILES_PER_POST = 4;

const HASHTAG = /^#[A-Za-z0-9]{1,50}$/;

const publishFields = z.object({
  title: z.string().max(100, 'must be at most 100 characters').default(''),
  description: z.string().max(250, 'must be at most 250 characters').default(''),
  hashtags: z
    .string()
    .max(2000)
    .default('')
    .transform((text) =>
      text
        .split(',')
        // A hashtag is an identifier like a nickname: "#ｃａｔ" is "#cat".
        .map((tag) => tag.trim().normalize('NFKC'))
        .filter((tag) => tag !== ''),
    )
    .pipe(
      z
        .array(z.string().regex(HASHTAG, 'must be "#" followed by letters or digits'))
        .max(30, 'at most 30 hashtags'),
    )
    .transform((tags) => [...new Set(tags)]),
});

export const REPORT_REASONS = [
  'bullying',
  'suicide',
  'violence',
  'restricted_items',
  'nudes',
  'false_info',
  'scam_spam',
  'illegal',
  'other',
] as const;

const reportBody = jsonObject({
  reason: z.enum(REPORT_REASONS),
  postId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  details: z.string().max(1000).default(''),
});

const shareBody = jsonObject({
  resourceId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  actionType: z.literal('share'),
  resourceType: z.literal('post'),
});

interface UploadForm {
  fields: Map<string, string>;
  files: StoredUpload[];
}

/**
 * Reads a multipart form, writing every "files" part to storage as it arrives. On any failure
 * the files already written are removed before the error is passed on.
 */
async function readUploadForm(
  ctx: AppContext,
  request: FastifyRequest,
  maxFiles: number,
  accept: (type: SniffedType) => boolean,
): Promise<UploadForm> {
  const stored: StoredUpload[] = [];
  try {
    return await readMultipart(
      request,
      { fileSize: ctx.config.maxUploadBytes, files: maxFiles, fields: 10, fieldSize: 8 * 1024 },
      async (fieldname, stream) => {
        if (fieldname !== 'files') {
          stream.resume();
          throw badRequest(`Unexpected file field "${fieldname}"`);
        }
        const file = await ctx.media.saveUpload(stream, accept);
        stored.push(file);
        return file;
      },
    );
  } catch (error) {
    await ctx.media.remove(stored.map((file) => file.file));
    throw error;
  }
}

export function registerPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const auth = { preHandler: ctx.requireAuth };
  const probe = new MediaProbe(ctx.config, media);

  app.post('/api/posts/', auth, async (request, reply) => {
    const user = currentUser(request);
    const form = await readUploadForm(ctx, request, MAX_FILES_PER_POST, () => true);
    const stored: (string | null)[] = form.files.map((file) => file.file);
    try {
      const fields = parseInput(publishFields, Object.fromEntries(form.fields), 'form');
      if (form.files.length === 0) throw badRequest('At least one file is required');
      // Sizes, durations and video stills come from the files, not from what the client says.
      const facts = await probe.describeAll(form.files);
      stored.push(...facts.map((fact) => fact.thumbnail));
      const now = ctx.now();
      const postId = db.transaction(() => {
        const created = stmt(
          db,
          `INSERT INTO posts (user_id, title, description, hashtags, cover_kind, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(
          user.id,
          fields.title === '' ? null : fields.title,
          fields.description === '' ? null : fields.description,
          JSON.stringify(fields.hashtags),
          form.files[0].kind,
          now,
        );
        const id = Number(created.lastInsertRowid);
        indexPostText(db, id, fields.title, fields.description);
        form.files.forEach((file, position) => {
          const fact = facts[position];
          stmt(
            db,
            `INSERT INTO post_media (post_id, position, kind, file, thumbnail, width, height, duration_ms)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            id,
            position,
            file.kind,
            file.file,
            fact.thumbnail,
            fact.width,
            fact.height,
            file.kind === 'video' ? fact.durationMs : null,
          );
        });
        earn(db, user.id, 'publish', `post:${id}`, now);
        return id;
      })();
      const row = stmt(db, `SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ?`).get(
        postId,
      ) as PostRow;
      const [item] = toHomeItems(ctx, user.id, [row]);
      return reply.code(201).send({ id: item.postId, userId: String(user.id), ...item });
    } catch (error) {
      await media.remove(stored);
      throw error;
    }
  });

  app.delete('/api/posts/:id/', auth, async (request, reply) => {
    const user = currentUser(request);
    const postId = parsePostId((request.params as { id: string }).id);
    const post =
      postId === null
        ? undefined
        : (stmt(db, 'SELECT id, user_id FROM posts WHERE id = ?').get(postId) as
            { id: number; user_id: number } | undefined);
    if (!post) throw notFound('Post not found');
    if (post.user_id !== user.id) throw forbidden('You can only delete your own posts');
    const files = stmt(db, 'SELECT file, thumbnail FROM post_media WHERE post_id = ?').all(
      post.id,
    ) as {
      file: string;
      thumbnail: string | null;
    }[];
    stmt(db, 'DELETE FROM posts WHERE id = ?').run(post.id);
    ctx.posts.forget([post.id]);
    await media.remove(files.flatMap((file) => [file.file, file.thumbnail]));
    return reply.code(204).send();
  });

  /** A post the user may see (its id and author), or a 404. */
  const visiblePost = (viewer: number, text: string): { id: number; user_id: number } => {
    const postId = parsePostId(text);
    const found =
      postId === null
        ? undefined
        : (stmt(
            db,
            `SELECT p.id, p.user_id FROM posts p WHERE p.id = @postId AND ${NOT_BLOCKED}`,
          ).get({ viewer, postId }) as { id: number; user_id: number } | undefined);
    if (!found) throw notFound('Post not found');
    return found;
  };

  app.post('/api/reports/', auth, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(reportBody, request.body, 'body');
    const post = visiblePost(user.id, body.postId);
    const postId = post.id;
    const created = stmt(
      db,
      `INSERT INTO reports (reporter_id, post_id, author_id, reason, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(user.id, postId, post.user_id, body.reason, body.details, ctx.now());
    return reply.code(201).send({
      id: String(created.lastInsertRowid),
      postId: String(postId),
      reason: body.reason,
      details: body.details,
    });
  });

  app.post('/api/resource_tokens/', auth, async (request, reply) => {
    const user = currentUser(request);
    const body = parseInput(shareBody, request.body, 'body');
    const post = visiblePost(user.id, body.resourceId);
    const postId = post.id;
    // Share ids start with a letter, so they never read as a post id.
    const id = `s${randomBytes(9).toString('base64url')}`;
    const now = ctx.now();
    db.transaction(() => {
      stmt(
        db,
        `INSERT INTO share_links (id, post_id, user_id, action_type, resource_type, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, postId, user.id, body.actionType, body.resourceType, now);
      // Sharing one's own post earns nothing, as liking it does.
      if (post.user_id !== user.id) earn(db, user.id, 'share', `post:${postId}`, now);
    })();
    return reply.code(201).send({
      id,
      resourceId: String(postId),
      actionType: body.actionType,
      resourceType: body.resourceType,
    });
  });

  app.post('/api/resources/screenshots/', auth, async (request, reply) => {
    const user = currentUser(request);
    const form = await readUploadForm(ctx, request, 1, (type) => type.kind === 'image');
    if (form.files.length === 0) throw badRequest('A picture is required in "files"');
    const [file] = form.files;
    stmt(db, 'INSERT INTO screenshots (user_id, file, created_at) VALUES (?, ?, ?)').run(
      user.id,
      file.file,
      ctx.now(),
    );
    return reply.code(201).send({ screenshotUrl: media.url(file.file) });
  });
}
