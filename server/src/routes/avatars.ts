import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusboyFileStream } from '@fastify/busboy';
import { currentUser } from '../auth/guard';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { readMultipart } from '../http/multipart';
import { admitUpload, type UploadCounter } from '../media/admission';
import { AvatarMaker } from '../media/avatars';
import { sniffMedia, type SniffedType } from '../media/sniff';
import { AVATAR_MAX_BYTES } from '../../../contract/limits';
import type { AvatarAnswer } from '../../../contract/profiles';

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
    await usage.count(chunk.length);
    chunks.push(chunk);
  }
  const bytes = Buffer.concat(chunks);
  const type = sniffMedia(bytes.subarray(0, 16));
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
  const auth = { preHandler: ctx.requireAuth };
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
    const before = await db.transaction(async (tx) => {
      // Two changes at once take turns: each removes exactly the picture it replaced.
      await tx.lockUser(userId);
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
      await usage?.keep(tx);
      return account;
    });
    if (!before) {
      if (next) await media.remove([next.file, next.small]);
      throw notFound('Profile not found');
    }
    await media.remove([before.avatar, before.avatar_small]);
  };

  app.post(
    '/api/profiles/mine/avatar/',
    auth,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const user = currentUser(request);
      const upload = await admitUpload(ctx.uploadLimits, ctx.mediaPool, reply, user.id, 'avatar');
      try {
        const form = await readMultipart(
          request,
          { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 1, fieldSize: 1024 },
          async (fieldname, stream) => {
            if (fieldname !== 'files') {
              stream.resume();
              throw badRequest(`Unexpected file field "${fieldname}"`);
            }
            return readPicture(stream, upload.usage);
          },
        );
        const [picture] = form.files;
        if (!picture) throw badRequest('A picture is required in "files"');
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

  app.delete('/api/profiles/mine/avatar/', auth, async (request, reply) => {
    await replace(currentUser(request).id, null);
    return reply.code(204).send();
  });
}
