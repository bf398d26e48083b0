import { rm, stat } from 'node:fs/promises';
import { badRequest } from '../http/errors';
import type { JobPool } from './jobPool';
import type { ProgramRunner, RunOutcome } from './programRunner';
import { readPictureFileSize, type PictureSize } from './pictureSize';
import type { SniffedType } from './sniff';
import type { MediaStore, StoredUpload } from './storage';

/** What the grids and the player need to know of a stored file, read from the file itself. */
export interface MediaFacts {
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /** Stored path of a still picture of a video ("u/….jpg"), or null. */
  thumbnail: string | null;
}

export interface FrameSize {
  width: number;
  height: number;
}

export interface ProbeSettings {
  /** ffprobe and ffmpeg programs; a program that cannot be started leaves the facts empty. */
  ffprobePath: string;
  ffmpegPath: string;
  /** Largest picture accepted, in pixels. */
  maxPicturePixels: number;
  /** Largest video frame accepted, either way round. */
  maxVideoFrame: FrameSize;
}

/** Where a message goes that an operator should see (a still that could not be made). */
export type ProbeLog = (message: string, error: unknown) => void;

/** Longest a single ffprobe or ffmpeg run may take before it is stopped, and its largest output. */
const RUN_LIMITS = { timeoutMs: 20_000, maxBuffer: 1024 * 1024 };
/** Widest still made of a video; narrower videos keep their width. */
const THUMBNAIL_MAX_WIDTH = 720;

const positiveInt = (value: unknown): number | null => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? Math.round(number)
    : null;
};

interface ProbeStream {
  codec_name?: string;
  codec_type?: string;
  width?: number;
  height?: number;
  duration?: string;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

interface ProbeAnswer {
  streams?: ProbeStream[];
  format?: { duration?: string; format_name?: string };
}

/** Reads ffprobe's JSON answer: the first video stream's shown size and the duration. */
export function parseProbeOutput(output: string): Omit<MediaFacts, 'thumbnail'> {
  const answer = JSON.parse(output) as ProbeAnswer;
  const stream = answer.streams?.[0];
  if (!stream) return { width: null, height: null, durationMs: null };
  const rotation = Number(
    stream.side_data_list?.find((data) => data.rotation !== undefined)?.rotation ??
      stream.tags?.rotate ??
      0,
  );
  // A phone keeps a portrait video as landscape frames plus a rotation: the viewer sees it turned.
  const quarterTurn = Math.abs(rotation) % 180 === 90;
  const width = positiveInt(stream.width);
  const height = positiveInt(stream.height);
  const seconds = Number(stream.duration ?? answer.format?.duration);
  return {
    width: quarterTurn ? height : width,
    height: quarterTurn ? width : height,
    durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
  };
}

/** Containers (ffprobe's format names) and codecs that each accepted format is read as. */
const READ_AS: Record<string, { formats?: string[]; codecs?: string[] }> = {
  mp4: { formats: ['mov', 'mp4'] },
  mov: { formats: ['mov', 'mp4'] },
  webm: { formats: ['matroska', 'webm'] },
  jpg: { codecs: ['mjpeg'] },
  png: { codecs: ['png', 'apng'] },
  gif: { codecs: ['gif'] },
  webp: { codecs: ['webp'] },
};

/**
 * Whether ffprobe read the file as what its first bytes claim: the container it expects, and a
 * picture or video stream of a size. ffprobe answers a picture whose data it cannot read with
 * a stream of size 0, so the size is part of the test.
 */
export function readsAs(output: string, type: SniffedType): boolean {
  const expected = READ_AS[type.extension];
  if (!expected) return false;
  let answer: ProbeAnswer;
  try {
    answer = JSON.parse(output) as ProbeAnswer;
  } catch {
    return false;
  }
  const stream = answer.streams?.[0];
  if (!stream || stream.codec_type !== 'video') return false;
  if (positiveInt(stream.width) === null || positiveInt(stream.height) === null) return false;
  const formats = (answer.format?.format_name ?? '').split(',');
  if (expected.formats && !expected.formats.some((name) => formats.includes(name))) return false;
  return !expected.codecs || expected.codecs.includes(stream.codec_name ?? '');
}

/**
 * Pictures that not every ffprobe can read: HEIC (a still-image file, not a movie) and animated
 * WebP. Their header is all that is checked.
 */
const unreadableToFfprobe = (type: SniffedType, size: PictureSize | null) =>
  type.extension === 'heic' || (type.extension === 'webp' && size?.animated === true);

const fits = (frame: FrameSize, width: number, height: number) =>
  (width <= frame.width && height <= frame.height) ||
  (width <= frame.height && height <= frame.width);

const megapixels = (pixels: number) => Math.round(pixels / 1_000_000);

/**
 * Checks and measures uploads: a picture's size comes from its header and a video's size and
 * duration from ffprobe, which also makes sure each file reads as the kind its first bytes claim;
 * ffmpeg makes a still of each video. Every ffprobe and ffmpeg run waits for a worker of the pool.
 *
 * A file is refused (400) when its picture header cannot be read, when it is larger than the
 * settings allow, or when ffprobe runs and cannot read it. Without ffprobe the files are kept with
 * what is known (a video's size and duration stay null); without ffmpeg a video has no still.
 */
export class MediaProbe {
  constructor(
    private readonly settings: ProbeSettings,
    private readonly store: MediaStore,
    private readonly pool: JobPool,
    private readonly programs: Pick<ProgramRunner, 'run'>,
    private readonly log: ProbeLog,
  ) {}

  /** Runs a program once a worker of the pool is free. */
  private run(program: string, args: string[], signal: AbortSignal): Promise<RunOutcome> {
    return this.pool.run(
      (jobSignal) => this.programs.run(program, args, RUN_LIMITS, jobSignal),
      signal,
    );
  }

  /** Runs ffprobe on a local file. */
  private probe(localPath: string, signal: AbortSignal): Promise<RunOutcome> {
    const args = [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,codec_type,width,height,duration:stream_tags=rotate:stream_side_data=rotation:format=format_name,duration',
      '-of',
      'json',
      localPath,
    ];
    return this.run(this.settings.ffprobePath, args, signal);
  }

  /** The header's size of the picture at `position`, within the pixel limit, or a 400. */
  private async pictureSize(upload: StoredUpload, position: number): Promise<PictureSize> {
    const size = await readPictureFileSize(upload.localPath, upload.extension);
    if (!size) throw badRequest(`File ${position + 1} could not be read as a picture`);
    const pixels = size.width * size.height;
    if (pixels > this.settings.maxPicturePixels) {
      throw badRequest(
        `File ${position + 1} is ${size.width}×${size.height} pixels: a picture may have at most ` +
          `${megapixels(this.settings.maxPicturePixels)} megapixels`,
      );
    }
    return size;
  }

  /** A picture's facts once ffprobe, where it runs, has read it as what it claims to be. */
  private async picture(
    upload: StoredUpload,
    position: number,
    size: PictureSize,
    signal: AbortSignal,
  ): Promise<MediaFacts> {
    if (!unreadableToFfprobe(upload, size)) {
      const outcome = await this.probe(upload.localPath, signal);
      if (outcome.ran ? !readsAs(outcome.output, upload) : !outcome.missing) {
        throw badRequest(`File ${position + 1} could not be read as a picture`);
      }
    }
    return { width: size.width, height: size.height, durationMs: null, thumbnail: null };
  }

  /** A video's size and duration from ffprobe, within the frame limit, or a 400. */
  private async video(
    upload: StoredUpload,
    position: number,
    signal: AbortSignal,
  ): Promise<Omit<MediaFacts, 'thumbnail'>> {
    const outcome = await this.probe(upload.localPath, signal);
    if (!outcome.ran && outcome.missing) return { width: null, height: null, durationMs: null };
    if (!outcome.ran || !readsAs(outcome.output, upload)) {
      throw badRequest(`File ${position + 1} could not be read as a video`);
    }
    const facts = parseProbeOutput(outcome.output);
    const { maxVideoFrame } = this.settings;
    if (facts.width && facts.height && !fits(maxVideoFrame, facts.width, facts.height)) {
      throw badRequest(
        `File ${position + 1} is ${facts.width}×${facts.height} pixels: a video frame may be at ` +
          `most ${maxVideoFrame.width}×${maxVideoFrame.height}`,
      );
    }
    return facts;
  }

  /**
   * Makes a JPEG still of the video taken `at` seconds in and stores it; null when none was
   * written.
   */
  private async stillAt(
    upload: StoredUpload,
    at: number,
    signal: AbortSignal,
  ): Promise<{ still: string } | { still: null; missing: boolean; error: unknown }> {
    const output = this.store.scratchPath('jpg');
    // One decoding thread: a still needs one frame, and frame threads cost memory per core.
    const args = [
      '-v',
      'error',
      '-nostdin',
      '-threads',
      '1',
      '-ss',
      at.toFixed(3),
      '-i',
      upload.localPath,
      '-frames:v',
      '1',
      '-vf',
      `scale='min(${THUMBNAIL_MAX_WIDTH},iw)':-2`,
      '-q:v',
      '4',
      '-f',
      'image2',
      '-n',
      output,
    ];
    try {
      const outcome = await this.run(this.settings.ffmpegPath, args, signal);
      if (!outcome.ran) {
        await rm(output, { force: true });
        return { still: null, missing: outcome.missing, error: outcome.error };
      }
      // A seek past the last frame ends without error and without a picture.
      const written = await stat(output).catch(() => null);
      if (written && written.size > 0) return { still: await this.store.saveMade(output, 'jpg') };
      await rm(output, { force: true });
      return { still: null, missing: false, error: new Error('No frame written') };
    } catch (error) {
      await rm(output, { force: true });
      throw error;
    }
  }

  /**
   * A still of the video, taken a little way in (its first frame is often black). When that
   * fails the first frame is tried; when that fails too, the operator is told and the still
   * stays null (the grids show a placeholder).
   */
  private async still(upload: StoredUpload, durationMs: number | null, signal: AbortSignal) {
    const at = durationMs === null ? 0 : Math.min(1, durationMs / 2000);
    const first = await this.stillAt(upload, at, signal);
    if (first.still !== null || first.missing) return first.still;
    const again = at > 0 ? await this.stillAt(upload, 0, signal) : first;
    if (again.still !== null) return again.still;
    this.log(
      `Could not make a still of ${upload.file}`,
      'error' in again ? again.error : undefined,
    );
    return null;
  }

  /**
   * The facts of each upload, in their order; a 400 for the first file that is refused. All
   * work for the uploads stops when `signal` aborts (the client went away) or a file is refused.
   */
  async describeAll(uploads: StoredUpload[], signal: AbortSignal): Promise<MediaFacts[]> {
    const refused = new AbortController();
    const work = AbortSignal.any([signal, refused.signal]);
    const stopOnFailure = <T>(promise: Promise<T>) =>
      promise.catch((error: unknown) => {
        refused.abort(error);
        throw error;
      });
    // Headers first: a picture that is too large is refused before any program runs.
    const sizes = await Promise.all(
      uploads.map((upload, position) =>
        upload.kind === 'image' ? this.pictureSize(upload, position) : null,
      ),
    );
    const measured = await Promise.all(
      uploads.map((upload, position) =>
        stopOnFailure(
          upload.kind === 'image'
            ? this.picture(upload, position, sizes[position] as PictureSize, work)
            : this.video(upload, position, work),
        ),
      ),
    );
    const stills = await Promise.allSettled(
      uploads.map((upload, position) =>
        upload.kind === 'video'
          ? this.still(upload, measured[position].durationMs, work)
          : Promise.resolve(null),
      ),
    );
    const made = stills.flatMap((outcome) =>
      outcome.status === 'fulfilled' && outcome.value ? [outcome.value] : [],
    );
    const failed = stills.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      await this.store.remove(made);
      throw failed.reason;
    }
    return measured.map((facts, position) => ({
      ...facts,
      thumbnail: (stills[position] as PromiseFulfilledResult<string | null>).value,
    }));
  }
}
