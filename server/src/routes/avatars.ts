/*
 * Serves the two routes that set and remove the signed-in user's profile picture. An upload is
 * admitted first, then read into memory, turned into a large and a small file, and at last named
 * in the account's row. Both routes end in the same replace step, which changes the row under a
 * lock on the user and removes the old files after the commit. Files are thus written before the
 * row names them and removed after it stops doing so.
 */
import type { FastifyInstance } from 'fastify';
import type { BusboyFileStream } from '@fastify/busboy';
import { z } from 'zod';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { readMultipart } from '../http/multipart';
import {
  answer,
  multipartForm,
  noContent,
  refusals,
  withHeaders,
  type ZodSchemas,
} from '../http/routeSchemas';
import { MessageSchema } from '@contract/errors';
import { admitUpload, largestForm, refuseOversized, type UploadCounter } from '../media/admission';
import { AvatarMaker } from '../media/avatars';
import { sniffMedia, type SniffedType } from '../media/sniff';
import { AVATAR_MAX_BYTES } from '@contract/limits';
import { AvatarAnswerSchema, type AvatarAnswer } from '@contract/profiles';

/**
 * The type comes from the first bytes of the file, not from the content type or name the form
 * claims.
 */
interface UploadedPicture {
  bytes: Buffer;
  type: SniffedType;
}

/** Reads one picture part into memory (it is small), counting its bytes against the user's day. */
async function readPicture(
  stream: BusboyFileStream,
  usage: UploadCounter,
): Promise<UploadedPicture> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so an error from the count stops the reading at that
    // chunk.
    await usage.count(chunk.length);
    chunks.push(chunk);
  }
  const bytes = Buffer.concat(chunks);
  // A file shorter than 16 bytes is passed whole, as subarray stops at the end of the buffer.
  const type = sniffMedia(bytes.subarray(0, 16));
  // A recognised file of another kind, such as a video, is refused just like an unknown one.
  if (!type || type.kind !== 'image')
    throw badRequest('Unsupported file type: a picture is needed');
  return { bytes, type };
}

/**
 * The signed-in user's profile picture: a new one (a multipart form with one picture under
 * "files") or none. Either way the files of the one before are removed once the account no
 * longer names them.
 */
export function registerAvatarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, media } = ctx;
  const api = app.withTypeProvider<ZodSchemas>();
  const auth = { preValidation: ctx.requireAuth };
  const maker = new AvatarMaker(
    { ffmpegPath: ctx.config.ffmpegPath, maxPicturePixels: ctx.config.maxPicturePixels },
    media,
    ctx.mediaPool,
    ctx.mediaPrograms,
  );

  /** Puts `next` in place of the account's picture; the files of the one before are removed. */
  const replace = async (
    userId: number,
    next: { file: string; small: string } | null,
    usage?: UploadCounter,
  ) => {
    // The transaction gives back the row as it was before the change, or null when the account is
    // gone. File removal waits until after it, because a rollback can restore the row but not a
    // deleted file.
    const before = await db.transaction(async (tx) => {
      // Two changes at once take turns: each removes exactly the picture it replaced.
      await tx.lockUser(userId);
      // Must be read before the update and under the lock; afterwards the old file names could no
      // longer be found.
      const account = await tx.k
        .selectFrom('users')
        .select(['avatar', 'avatar_small'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!account) return null;
      await tx.k
        .updateTable('users')
        .set({ avatar: next?.file ?? null, avatar_small: next?.small ?? null })
        .where('id', '=', userId)
        .execute();
      // Runs in the same transaction as the new names, so what it writes through tx is committed
      // or rolled back with them. Removing a picture passes no usage.
      await usage?.keep(tx);
      return account;
    });
    if (!before) {
      // The new files were already stored but no row names them, so they are removed before the
      // 404.
      if (next) await media.remove([next.file, next.small]);
      throw notFound('Profile not found');
    }
    // The two names may be null, when there was no picture, or equal, when one file serves both
    // sizes.
    await media.remove([before.avatar, before.avatar_small]);
  };

  api.post(
    '/api/profiles/mine/avatar/',
    {
      ...auth,
      // A body longer than any such form can be is refused before anything else.
      onRequest: refuseOversized(1, AVATAR_MAX_BYTES),
      schema: {
        operationId: 'setAvatar',
        tags: ['profiles'],
        summary: "Set the signed-in user's profile picture (the largest centred square is kept)",
        body: multipartForm(z.object({}), {
          name: 'files',
          min: 1,
          max: 1,
          description: `The picture (at most ${AVATAR_MAX_BYTES / 1024 / 1024} MB)`,
        }),
        response: {
          200: answer(AvatarAnswerSchema, 'The picture and its small version for lists'),
          ...refusals({
            400: 'Malformed form, or a file that is not a picture or is too large in pixels',
            408: 'The body stopped arriving, or never started (the connection is closed)',
            413:
              'The body is longer than any such form can be (refused at once, the connection ' +
              'closed), the file is too large, or the form has too many parts',
            404: 'The account is gone',
          }),
          429: withHeaders(
            answer(
              MessageSchema,
              'An upload limit of the user is reached, or the user or the address has as many ' +
                'uploads under way as it may',
            ),
            { 'Retry-After': 'Seconds until an upload may be let in again' },
          ),
          503: withHeaders(
            answer(MessageSchema, 'Every upload place is taken, or the database is busy'),
            { 'Retry-After': 'Seconds to wait before trying again' },
          ),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Comes before the body is read. The returned upload carries the byte counter, the arrival
      // watch and the signal used by the steps below, and must be ended once.
      const upload = await admitUpload(
        {
          limits: ctx.uploadLimits,
          places: ctx.uploadPlaces,
          maxBytes: largestForm(1, AVATAR_MAX_BYTES),
        },
        request,
        reply,
        user.id,
        'avatar',
      );
      // Opens right after the admission so that a refused form, a failed conversion and a success
      // alike reach upload.end().
      try {
        const form = await readMultipart(
          request,
          { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 1, fieldSize: 1024 },
          async (fieldname, stream) => {
            if (fieldname !== 'files') {
              // The stream is drained because the multipart parser does not finish while a file
              // stream is left unread.
              stream.resume();
              throw badRequest(`Unexpected file field "${fieldname}"`);
            }
            return readPicture(stream, upload.usage);
          },
          upload.arrival,
        );
        const [picture] = form.files;
        // A form without a file still parses, so the missing picture is caught here.
        if (!picture) throw badRequest('A picture is required in "files"');
        // The conversion is done before replace opens its transaction, so the lock on the user is
        // not held during the slow part.
        const made = await maker.make(picture.bytes, picture.type, upload.signal);
        await replace(user.id, made, upload.usage);
        const answer: AvatarAnswer = {
          avatar: media.url(made.file),
          avatarSmall: media.url(made.small),
        };
        return reply.code(200).send(answer);
      } finally {
        await upload.end();
      }
    },
  );

  api.delete(
    '/api/profiles/mine/avatar/',
    {
      ...auth,
      schema: {
        operationId: 'removeAvatar',
        tags: ['profiles'],
        summary: "Remove the signed-in user's profile picture: the initials show again",
        response: {
          204: noContent('The picture is removed'),
          ...refusals({ 404: 'The account is gone' }),
        },
      },
    },
    async (request, reply) => {
      // With null, replace clears both columns and removes the files; it throws the 404 itself
      // when the account is gone.
      await replace(currentUser(request).id, null);
      return reply.code(204).send();
    },
  );
}
