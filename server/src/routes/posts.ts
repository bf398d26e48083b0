import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { currentUser, type AuthUser } from '../auth/guard';
import type { AppContext } from '../context';
import { sql } from '../db/database';
import { MessageSchema } from '@contract/errors';
import { badRequest, forbidden, HttpError, notFound, parseInput } from '../http/errors';
import { readMultipart } from '../http/multipart';
import {
  answer,
  multipartForm,
  noContent,
  refusals,
  withHeaders,
  type ZodSchemas,
} from '../http/routeSchemas';
import { jsonObject, parsePostId } from '../http/schemas';
import {
  admitReplay,
  admitUpload,
  largestForm,
  refuseOversized,
  type AdmittedUpload,
} from '../media/admission';
import { MediaProbe } from '../media/probe';
import type { SniffedType } from '../media/sniff';
import type { StoredUpload } from '../media/storage';
import type { UploadKind } from '../media/uploadLimits';
import { notBlocked, POST_COLUMNS, toHomeItems, type PostRow } from '../posts/homeItems';
import {
  clientGone,
  idempotencyKeyOf,
  PostSubmissions,
  type Submission,
} from '../posts/idempotency';
import { indexPost } from '../posts/searchIndex';
import { earn } from '../rewards/tasks';
import {
  DESCRIPTION_MAX_LENGTH,
  FILES_MAX_COUNT,
  FILES_MIN_COUNT,
  HASHTAG_MAX_LENGTH,
  HASHTAG_TEXT,
  HASHTAGS_FIELD_MAX_LENGTH,
  HASHTAGS_MAX_COUNT,
  TITLE_MAX_LENGTH,
} from '@contract/limits';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_HEADER } from '@contract/idempotency';
import {
  PublishedPostSchema,
  SubmissionStateSchema,
  type PublishedPost,
  type SubmissionStateAnswer,
} from '@contract/posts';
import { REPORT_DETAILS_MAX_LENGTH, REPORT_REASONS } from '@contract/reports';
import {
  ReportRecordSchema,
  ScreenshotRecordSchema,
  ShareLinkRecordSchema,
  type ScreenshotRecord,
  type ShareLinkRecord,
} from '@contract/resources';

export const MAX_FILES_PER_POST = FILES_MAX_COUNT;

const hashtag = z
  .string()
  .refine((tag) => tag.startsWith('#') && HASHTAG_TEXT.test(tag.slice(1)), {
    message: 'must be "#" followed by letters or digits',
  })
  .refine((tag) => tag.length <= HASHTAG_MAX_LENGTH + 1, {
    message: `must be at most ${HASHTAG_MAX_LENGTH} letters or digits after "#"`,
  });

const publishFields = z.object({
  title: z
    .string()
    .max(TITLE_MAX_LENGTH, `must be at most ${TITLE_MAX_LENGTH} characters`)
    .default(''),
  description: z
    .string()
    .max(DESCRIPTION_MAX_LENGTH, `must be at most ${DESCRIPTION_MAX_LENGTH} characters`)
    .default(''),
  hashtags: z
    .string()
    .max(HASHTAGS_FIELD_MAX_LENGTH, `must be at most ${HASHTAGS_FIELD_MAX_LENGTH} characters`)
    .default('')
    .transform((text) =>
      text
        .split(',')
        // A hashtag is an identifier like a nickname: "#ｃａｔ" is "#cat".
        .map((tag) => tag.trim().normalize('NFKC'))
        .filter((tag) => tag !== ''),
    )
    .pipe(z.array(hashtag).max(HASHTAGS_MAX_COUNT, `at most ${HASHTAGS_MAX_COUNT} hashtags`))
    .transform((tags) => [...new Set(tags)]),
});

const reportBody = jsonObject({
  reason: z.enum(REPORT_REASONS),
  postId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  details: z.string().max(REPORT_DETAILS_MAX_LENGTH).default(''),
});

const shareBody = jsonObject({
  resourceId: z.union([z.string().min(1).max(40), z.number().int()]).transform(String),
  actionType: z.literal('share'),
  resourceType: z.literal('post'),
});

const submissionHeaders = z.object({
  [IDEMPOTENCY_KEY_HEADER.toLowerCase()]: z
    .string()
    .regex(IDEMPOTENCY_KEY, '16 to 128 letters, digits, "-" or "_"')
    .optional()
    .describe(
      'Names this submission: a repeat with the same key within two days answers with the ' +
        'post the first one made instead of making another',
    ),
});

const shareHeaders = z.object({
  [IDEMPOTENCY_KEY_HEADER.toLowerCase()]: z
    .string()
    .regex(IDEMPOTENCY_KEY, '16 to 128 letters, digits, "-" or "_"')
    .optional()
    .describe(
      'Names this share: a repeat with the same key answers with the link the first one made, ' +
        'and counts the share once',
    ),
});

const postParams = z.object({ id: z.string().describe("A post's id") });
const POST_NOT_FOUND = { 404: 'No such post, or one hidden by a block' };

/** The refusals of an upload. */
const uploadRefusals = (what: string) => ({
  ...refusals({
    400: `Malformed form, a field out of bounds, or a file that is not ${what}`,
    408: 'The body stopped arriving, or never started (the connection is closed)',
    413:
      'The body is longer than any form can be (refused at once, the connection closed), a ' +
      'file or a field is too large, or the form has too many parts',
    415: 'The body is not multipart/form-data',
  }),
  429: withHeaders(
    answer(
      MessageSchema,
      'An upload limit of the user is reached, or the user or the address has as many uploads ' +
        'under way as it may',
    ),
    { 'Retry-After': 'Seconds until an upload may be let in again' },
  ),
  503: withHeaders(
    answer(
      MessageSchema,
      'Every upload place is taken, the files could not be checked, or the database is busy',
    ),
    { 'Retry-After': 'Seconds to wait before trying again (when every upload place is taken)' },
  ),
});

interface UploadForm {
  fields: Map<string, string>;
  files: StoredUpload[];
}

/** The work of an upload route, once the upload has been let in. */
type UploadHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
  user: AuthUser,
  upload: AdmittedUpload,
) => Promise<FastifyReply>;

/**
 * Reads a multipart form, writing every "files" part to storage as it arrives and counting its
 * bytes against the user's day. On any failure the files already written are removed before the
 * error is passed on.
 */
async function readUploadForm(
  ctx: AppContext,
  request: FastifyRequest,
  maxFiles: number,
  accept: (type: SniffedType) => boolean,
  { usage, arrival }: AdmittedUpload,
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
        const file = await ctx.media.saveUpload(stream, accept, (bytes) => usage.count(bytes));
        stored.push(file);
        return file;
      },
      arrival,
    );
  } catch (error) {
    await ctx.media.remove(stored.map((file) => file.file));
    await ctx.media.release(stored);
    throw error;
  }
}

export function registerPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };
  const probe = new MediaProbe(
    ctx.config,
    media,
    ctx.mediaPool,
    ctx.mediaPrograms,
    (message, error) => app.log.warn({ err: error }, message),
  );
  const submissions = new PostSubmissions(db, ctx.now);

  /** The created post as its author receives it. */
  const createdPost = async (userId: number, postId: number): Promise<PublishedPost> => {
    const row = await db.row(
      sql<PostRow>`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ${postId}`,
    );
    if (!row) throw notFound('Post not found');
    const [item] = await toHomeItems(ctx, userId, [row]);
    return { id: item.postId, userId: String(userId), ...item };
  };

  /**
   * An upload route: the upload is let in (or refused) once its body starts to arrive, before
   * any of it is read, and its place is given back however the work ends.
   */
  const uploading =
    (kind: UploadKind, files: number, handle: UploadHandler) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const user = currentUser(request);
      const deps = {
        limits: ctx.uploadLimits,
        places: ctx.uploadPlaces,
        maxBytes: largestForm(files, ctx.config.maxUploadBytes),
      };
      // A repeat of a publication already made makes nothing: it is answered with that post
      // even when the user's limits are reached or every upload place is taken.
      const upload =
        kind === 'post' && (await submissions.madeBefore(request, user.id))
          ? admitReplay()
          : await admitUpload(deps, request, reply, user.id, kind);
      try {
        return await handle(request, reply, user, upload);
      } finally {
        await upload.end();
      }
    };

  const publish: UploadHandler = async (request, reply, user, upload) => {
    const form = await readUploadForm(ctx, request, MAX_FILES_PER_POST, () => true, upload);
    const stored: (string | null)[] = form.files.map((file) => file.file);
    let submission: Submission | null = null;
    try {
      const fields = parseInput(publishFields, Object.fromEntries(form.fields), 'form');
      if (form.files.length === 0) throw badRequest('At least one file is required');
      // A repeat of a submission already made is answered with that post, not with a copy.
      submission = await submissions.begin(request, user.id, [
        fields,
        form.files.map((file) => file.kind),
      ]);
      if (submission?.madePostId) {
        await media.remove(stored);
        return reply.code(201).send(await createdPost(user.id, submission.madePostId));
      }
      // Sizes, durations and video stills come from the files, not from what the client says.
      const facts = await probe.describeAll(form.files, upload.signal);
      stored.push(...facts.map((fact) => fact.thumbnail));
      if (clientGone(request)) throw badRequest('The upload was cancelled');
      const now = ctx.now();
      const postId = await db.transaction(async (tx) => {
        const title = fields.title === '' ? null : fields.title;
        const description = fields.description === '' ? null : fields.description;
        const hashtags = JSON.stringify(fields.hashtags);
        const { id } = await tx.k
          .insertInto('posts')
          .values({
            user_id: user.id,
            title,
            description,
            hashtags,
            cover_kind: form.files[0].kind,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await indexPost(tx, id, { title, description, hashtags, nickname: user.nickname });
        await tx.k
          .insertInto('post_media')
          .values(
            form.files.map((file, position) => {
              const fact = facts[position];
              return {
                post_id: id,
                position,
                kind: file.kind,
                file: file.file,
                thumbnail: fact.thumbnail,
                width: fact.width,
                height: fact.height,
                duration_ms: file.kind === 'video' ? fact.durationMs : null,
              };
            }),
          )
          .execute();
        await earn(tx, user.id, 'publish', `post:${id}`, now);
        await upload.usage.keep(tx);
        await submission?.complete(tx, id);
        return id;
      });
      return reply.code(201).send(await createdPost(user.id, postId));
    } catch (error) {
      await submission?.release();
      await media.remove(stored);
      throw error;
    } finally {
      await media.release(form.files);
    }
  };
  // A body longer than any form can be is refused before anything else, the token included.
  const uploadRoute = (files: number) => ({
    ...auth,
    onRequest: refuseOversized(files, ctx.config.maxUploadBytes),
  });
  api.post(
    '/api/posts/',
    {
      ...uploadRoute(MAX_FILES_PER_POST),
      schema: {
        operationId: 'publishPost',
        tags: ['posts'],
        summary: 'Publish a post of one to four pictures or videos',
        headers: submissionHeaders,
        body: multipartForm(publishFields, {
          name: 'files',
          min: FILES_MIN_COUNT,
          max: FILES_MAX_COUNT,
          description: `The pictures and videos, in order (at most ${ctx.config.maxUploadBytes / 1024 / 1024} MB each)`,
        }),
        response: {
          201: answer(PublishedPostSchema, 'The post made (or made before under the same key)'),
          ...uploadRefusals('a picture or a video'),
          ...refusals({
            409: 'The same submission is still being made',
            410: 'The post made by this submission has been deleted',
            422: `The ${IDEMPOTENCY_KEY_HEADER} was used for another publication`,
          }),
        },
      },
    },
    uploading('post', MAX_FILES_PER_POST, publish),
  );

  // What became of a publication whose answer the app never heard: asked by its author, under
  // the key it was submitted with. Another user's key is not found, like one never used.
  api.get(
    '/api/post_submissions/:key/',
    {
      ...auth,
      schema: {
        operationId: 'submissionState',
        tags: ['posts'],
        summary: 'What became of a publication submitted under an idempotency key',
        params: z.object({
          key: z.string().describe(`The ${IDEMPOTENCY_KEY_HEADER} the publication was sent with`),
        }),
        response: {
          200: answer(SubmissionStateSchema, 'Made (with the post), still being made, or deleted'),
          ...refusals({ 404: 'Nothing was made under this key (by the user asking)' }),
        },
      },
    },
    async (request): Promise<SubmissionStateAnswer> => {
      const user = currentUser(request);
      const { key } = request.params;
      if (!IDEMPOTENCY_KEY.test(key)) throw notFound('No publication was submitted under this key');
      const found = await submissions.stateOf(user.id, key);
      if (!found) throw notFound('No publication was submitted under this key');
      if (found.state !== 'made') return { state: found.state };
      try {
        return { state: 'made', post: await createdPost(user.id, found.postId) };
      } catch (error) {
        // Deleted since the submission was read: it was made, and is gone.
        if (error instanceof HttpError && error.statusCode === 404) return { state: 'deleted' };
        throw error;
      }
    },
  );

  api.delete(
    '/api/posts/:id/',
    {
      ...auth,
      schema: {
        operationId: 'deletePost',
        tags: ['posts'],
        summary: "Delete one's own post",
        params: postParams,
        response: {
          204: noContent('The post is deleted'),
          ...refusals({ 403: "The post is another user's", ...POST_NOT_FOUND }),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const postId = parsePostId(request.params.id);
      const post =
        postId === null
          ? undefined
          : await db.k
              .selectFrom('posts')
              .select(['id', 'user_id'])
              .where('id', '=', postId)
              .executeTakeFirst();
      if (!post) throw notFound('Post not found');
      if (post.user_id !== user.id) throw forbidden('You can only delete your own posts');
      // The files are those of the rows the deletion removed: a deletion at once in another
      // process finds nothing left and removes nothing twice.
      const files = await db.transaction(async (tx) => {
        const media = await tx.k
          .selectFrom('post_media')
          .select(['file', 'thumbnail'])
          .where('post_id', '=', post.id)
          .execute();
        const deleted = await tx.k.deleteFrom('posts').where('id', '=', post.id).executeTakeFirst();
        return Number(deleted.numDeletedRows) > 0 ? media : [];
      });
      ctx.posts.forget([post.id]);
      await media.remove(files.flatMap((file) => [file.file, file.thumbnail]));
      return reply.code(204).send();
    },
  );

  /** A post the user may see (its id and author), or a 404. */
  const visiblePost = async (
    viewer: number,
    text: string,
  ): Promise<{ id: number; user_id: number }> => {
    const postId = parsePostId(text);
    const found =
      postId === null
        ? undefined
        : await db.row(
            sql<{ id: number; user_id: number }>`SELECT p.id, p.user_id FROM posts p
              WHERE p.id = ${postId} AND ${notBlocked(viewer)}`,
          );
    if (!found) throw notFound('Post not found');
    return found;
  };

  api.post(
    '/api/reports/',
    {
      ...auth,
      schema: {
        operationId: 'reportPost',
        tags: ['posts'],
        summary: 'Report a post (a second report of it takes the place of the first)',
        body: reportBody,
        response: {
          201: answer(ReportRecordSchema, 'The report as received'),
          ...refusals(POST_NOT_FOUND),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const post = await visiblePost(user.id, body.postId);
      const postId = post.id;
      // One report per user and post: a report sent again (a retry after a lost answer, or a second
      // thought) takes the place of the first, so moderators never count one person twice.
      const id = await db.transaction(async (tx) => {
        // The reporter's reports are written one at a time, so two at once make one.
        await tx.lockUser(user.id);
        const earlier = await tx.k
          .selectFrom('reports')
          .select('id')
          .where('reporter_id', '=', user.id)
          .where('post_id', '=', postId)
          .executeTakeFirst();
        if (earlier) {
          await tx.k
            .updateTable('reports')
            .set({ reason: body.reason, details: body.details, created_at: ctx.now() })
            .where('id', '=', earlier.id)
            .execute();
          return earlier.id;
        }
        const created = await tx.k
          .insertInto('reports')
          .values({
            reporter_id: user.id,
            post_id: postId,
            author_id: post.user_id,
            reason: body.reason,
            details: body.details,
            created_at: ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return created.id;
      });
      return reply.code(201).send({
        id: String(id),
        postId: String(postId),
        reason: body.reason,
        details: body.details,
      });
    },
  );

  api.post(
    '/api/resource_tokens/',
    {
      ...auth,
      schema: {
        operationId: 'createShareLink',
        tags: ['posts'],
        summary: 'Make a share link to a post (its id opens the post wherever a post id does)',
        headers: shareHeaders,
        body: shareBody,
        response: {
          201: answer(
            ShareLinkRecordSchema,
            'The share link (or the one made before under the key)',
          ),
          ...refusals({
            ...POST_NOT_FOUND,
            422: `The ${IDEMPOTENCY_KEY_HEADER} was used for another post`,
          }),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const key = idempotencyKeyOf(request);
      const post = await visiblePost(user.id, body.resourceId);
      const postId = post.id;
      const now = ctx.now();
      // A link asked for again under its key (a retry after a lost answer) is the same link, and
      // earns nothing more: the user's links are made one at a time, so two tries make one.
      const made = await db.transaction(async (tx): Promise<{ id: string; postId: number }> => {
        await tx.lockUser(user.id);
        if (key !== null) {
          const earlier = await tx.k
            .selectFrom('share_links')
            .select(['id', 'post_id'])
            .where('user_id', '=', user.id)
            .where('idempotency_key', '=', key)
            .executeTakeFirst();
          if (earlier) return { id: earlier.id, postId: earlier.post_id };
        }
        // Share ids start with a letter, so they never read as a post id.
        const id = `s${randomBytes(9).toString('base64url')}`;
        await tx.k
          .insertInto('share_links')
          .values({
            id,
            post_id: postId,
            user_id: user.id,
            action_type: body.actionType,
            resource_type: body.resourceType,
            created_at: now,
            idempotency_key: key,
          })
          .execute();
        // Sharing one's own post earns nothing, as liking it does.
        if (post.user_id !== user.id) await earn(tx, user.id, 'share', `post:${postId}`, now);
        return { id, postId };
      });
      if (made.postId !== postId) {
        throw new HttpError(422, `This ${IDEMPOTENCY_KEY_HEADER} was used for another post`);
      }
      const link: ShareLinkRecord = {
        id: made.id,
        resourceId: String(postId),
        actionType: body.actionType,
        resourceType: body.resourceType,
      };
      return reply.code(201).send(link);
    },
  );

  const storeScreenshot: UploadHandler = async (request, reply, user, upload) => {
    const isPicture = (type: SniffedType) => type.kind === 'image';
    const form = await readUploadForm(ctx, request, 1, isPicture, upload);
    try {
      if (form.files.length === 0) throw badRequest('A picture is required in "files"');
      await probe.describeAll(form.files, upload.signal);
      const [file] = form.files;
      await db.transaction(async (tx) => {
        await tx.k
          .insertInto('screenshots')
          .values({ user_id: user.id, file: file.file, created_at: ctx.now() })
          .execute();
        await upload.usage.keep(tx);
      });
      const screenshot: ScreenshotRecord = { screenshotUrl: media.url(file.file) };
      return reply.code(201).send(screenshot);
    } catch (error) {
      await media.remove(form.files.map((file) => file.file));
      throw error;
    } finally {
      await media.release(form.files);
    }
  };
  api.post(
    '/api/resources/screenshots/',
    {
      ...uploadRoute(1),
      schema: {
        operationId: 'uploadScreenshot',
        tags: ['posts'],
        summary: 'Store a picture of the screen, to be looked up by its address',
        body: multipartForm(z.object({}), {
          name: 'files',
          min: 1,
          max: 1,
          description: 'The picture',
        }),
        response: {
          201: answer(ScreenshotRecordSchema, 'The stored picture and its address'),
          ...uploadRefusals('a picture'),
        },
      },
    },
    uploading('screenshot', 1, storeScreenshot),
  );
}
