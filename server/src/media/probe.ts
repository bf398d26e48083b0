import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { MediaStore, StoredUpload } from './storage';
import { UPLOAD_PREFIX } from './storage';

/** What the grids and the player need to know of a stored file, read from the file itself. */
export interface MediaFacts {
  width: number | null;
  height: number | null;
  durationMs: number | null;
  /** Stored path of a still picture of a video ("u/….jpg"), or null. */
  thumbnail: string | null;
}

export interface ProbeSettings {
  /** ffprobe and ffmpeg programs; a program that cannot be started leaves the facts empty. */
  ffprobePath: string;
  ffmpegPath: string;
}

const NO_FACTS: MediaFacts = { width: null, height: null, durationMs: null, thumbnail: null };

/** Longest a single ffprobe or ffmpeg run may take before it is stopped. */
const RUN_TIMEOUT_MS = 20_000;
/** Widest still made of a video; narrower videos keep their width. */
const THUMBNAIL_MAX_WIDTH = 720;

/** Runs a program with its arguments (never through a shell); resolves with its output. */
function run(program: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { timeout: RUN_TIMEOUT_MS, maxBuffer: 1024 * 1024, windowsHide: true },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

const positiveInt = (value: unknown): number | null => {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? Math.round(number)
    : null;
};

interface ProbeStream {
  width?: number;
  height?: number;
  duration?: string;
  tags?: { rotate?: string };
  side_data_list?: { rotation?: number }[];
}

/** Reads ffprobe's JSON answer: the first video stream's shown size and the duration. */
export function parseProbeOutput(output: string): Omit<MediaFacts, 'thumbnail'> {
  const answer = JSON.parse(output) as {
    streams?: ProbeStream[];
    format?: { duration?: string };
  };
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

/**
 * Reads sizes and durations of uploads with ffprobe and makes a still of each video with ffmpeg.
 * Either program may be missing, or a file unreadable to it: what cannot be read stays null, and
 * the upload is kept.
 */
export class MediaProbe {
  constructor(
    private readonly settings: ProbeSettings,
    private readonly store: MediaStore,
  ) {}

  private diskPath(file: string): string {
    return path.join(this.store.uploadsDir, path.basename(file.slice(UPLOAD_PREFIX.length)));
  }

  private async measure(file: string): Promise<Omit<MediaFacts, 'thumbnail'>> {
    try {
      const output = await run(this.settings.ffprobePath, [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=width,height,duration:stream_tags=rotate:stream_side_data=rotation:format=duration',
        '-of',
        'json',
        this.diskPath(file),
      ]);
      return parseProbeOutput(output);
    } catch {
      return { width: null, height: null, durationMs: null };
    }
  }

  /** Writes a JPEG still of the video, taken a little way in (its first frame is often black). */
  private async still(file: string, durationMs: number | null): Promise<string | null> {
    const name = `${UPLOAD_PREFIX}${randomBytes(16).toString('hex')}.jpg`;
    const output = this.diskPath(name);
    const at = durationMs === null ? 0 : Math.min(1, durationMs / 2000);
    try {
      await run(this.settings.ffmpegPath, [
        '-v',
        'error',
        '-nostdin',
        '-ss',
        at.toFixed(3),
        '-i',
        this.diskPath(file),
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
      ]);
      // A seek past the last frame ends without error and without a picture.
      if ((await stat(output)).size === 0) throw new Error('No frame written');
      return name;
    } catch {
      await rm(output, { force: true });
      return null;
    }
  }

  /** The facts of one stored upload. */
  async describe(upload: StoredUpload): Promise<MediaFacts> {
    if (!upload.file.startsWith(UPLOAD_PREFIX)) return NO_FACTS;
    const size = await this.measure(upload.file);
    if (upload.kind !== 'video') return { ...size, thumbnail: null };
    return { ...size, thumbnail: await this.still(upload.file, size.durationMs) };
  }

  /** The facts of each upload, in their order. */
  describeAll(uploads: StoredUpload[]): Promise<MediaFacts[]> {
    return Promise.all(uploads.map((upload) => this.describe(upload)));
  }
}
