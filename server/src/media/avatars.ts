import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { badRequest } from '../http/errors';
import type { JobPool } from './jobPool';
import { bufferSource, readPictureSize } from './pictureSize';
import type { ProgramRunner } from './programRunner';
import type { SniffedType } from './sniff';
import type { MediaStore } from './storage';

/** Side of the square picture a profile shows, in pixels (120 points at three pixels a point). */
export const AVATAR_SIDE = 480;
/** Side of the small version the lists show (48 points at three pixels a point). */
export const AVATAR_SMALL_SIDE = 144;

const RUN_LIMITS = { timeoutMs: 20_000, maxBuffer: 1024 * 1024 };

export interface AvatarSettings {
  ffmpegPath: string;
  maxPicturePixels: number;
}

/** The stored paths of a new profile picture and of its small version. */
export interface StoredAvatar {
  file: string;
  small: string;
}

/**
 * Makes profile pictures from uploaded ones: the largest centred square, scaled down to the
 * profile's size and to a small one for lists, written again as JPEG by ffmpeg (the program the
 * backend already runs, in the same pool of workers, for video stills). Writing the picture anew
 * also leaves out what the upload carried besides the picture (a phone's location, say). Both go
 * to the media store through its interface alone, so they are kept wherever the posts' media
 * are. Where ffmpeg cannot run, the upload is kept as it came for both.
 */
export class AvatarMaker {
  constructor(
    private readonly settings: AvatarSettings,
    private readonly store: MediaStore,
    private readonly pool: JobPool,
    private readonly programs: Pick<ProgramRunner, 'run'>,
  ) {}

  /** Checks the picture's header against the pixel limit; a 400 when it cannot be read. */
  async check(bytes: Buffer, type: SniffedType): Promise<void> {
    const size = await readPictureSize(bufferSource(bytes), type.extension, bytes.length);
    if (!size) throw badRequest('The file could not be read as a picture');
    if (size.width * size.height > this.settings.maxPicturePixels) {
      throw badRequest(
        `The picture is ${size.width}×${size.height} pixels: a picture may have at most ` +
          `${Math.round(this.settings.maxPicturePixels / 1_000_000)} megapixels`,
      );
    }
  }

  async make(bytes: Buffer, type: SniffedType, signal: AbortSignal): Promise<StoredAvatar> {
    await this.check(bytes, type);
    const dir = await mkdtemp(path.join(os.tmpdir(), 'pavomix-avatar-'));
    const stored: string[] = [];
    try {
      const source = path.join(dir, `upload.${type.extension}`);
      await writeFile(source, bytes, { mode: 0o600 });
      const square = async (side: number): Promise<Buffer | null> => {
        const output = path.join(dir, `${side}-${randomBytes(6).toString('hex')}.jpg`);
        const args = [
          '-v',
          'error',
          '-nostdin',
          '-threads',
          '1',
          '-i',
          source,
          '-frames:v',
          '1',
          '-vf',
          `crop='min(iw,ih)':'min(iw,ih)',scale='min(${side},iw)':'min(${side},ih)':flags=lanczos`,
          '-q:v',
          '3',
          '-f',
          'image2',
          '-n',
          output,
        ];
        const outcome = await this.pool.run(
          (jobSignal) => this.programs.run(this.settings.ffmpegPath, args, RUN_LIMITS, jobSignal),
          signal,
        );
        if (!outcome.ran) {
          if (outcome.missing) return null;
          throw badRequest('The file could not be read as a picture');
        }
        const written = await readFile(output).catch(() => null);
        if (!written || written.length === 0) {
          throw badRequest('The file could not be read as a picture');
        }
        return written;
      };
      const isPicture = (sniffed: SniffedType) => sniffed.kind === 'image';
      const save = async (picture: Buffer) => {
        const upload = await this.store.saveUpload(Readable.from([picture]), isPicture);
        stored.push(upload.file);
        // A store that keeps its objects elsewhere also keeps a local copy of each upload for
        // the programs that read it: nothing reads these again.
        await this.store.release([upload]);
        return upload.file;
      };
      const large = await square(AVATAR_SIDE);
      if (large === null) {
        const file = await save(bytes);
        return { file, small: file };
      }
      const small = (await square(AVATAR_SMALL_SIDE)) ?? large;
      return { file: await save(large), small: await save(small) };
    } catch (error) {
      await this.store.remove(stored);
      throw error;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
