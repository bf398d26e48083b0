/** Pictures and videos for the upload load, made by ffmpeg, and the publish forms that carry them. */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Renders synthetic media with ffmpeg and packs files into multipart bodies. The generator runs
 * its ffmpeg processes in parallel, waits for all of them, then reads the results from disk into
 * memory. Each resulting entry holds a name, a MIME type and the bytes, which the form builder
 * copies into the part headers and body. The two halves share no state, so one generated set can
 * fill many forms.
 */
export interface UploadFile {
  name: string;
  type: string;
  data: Buffer;
}

export interface UploadMedia {
  /** Phone-sized pictures (720×1280 JPEG). */
  pictures: UploadFile[];
  /** Short clips (2 s, 360×640 H.264). */
  clips: UploadFile[];
  /** A longer, larger video (6 s, 720×1280 H.264), for the parallel uploads. */
  video: UploadFile;
}

function ffmpeg(ffmpegPath: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // `-y` overwrites without asking, so a folder can be reused. After 120 s the process is killed
    // and the promise rejects.
    execFile(ffmpegPath, ['-v', 'error', '-y', ...args], { timeout: 120_000 }, (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

/** Makes the media into `dir` (a temporary folder) and reads them back. */
export async function makeUploadMedia(dir: string, ffmpegPath = 'ffmpeg'): Promise<UploadMedia> {
  const pictureSources = ['testsrc2', 'mandelbrot', 'smptehdbars'];
  const clipSources = ['testsrc2', 'rgbtestsrc'];
  const file = (name: string) => path.join(dir, name);
  // The sources have no end of their own, so `-frames:v 1` is what stops each picture run.
  await Promise.all([
    ...pictureSources.map((source, index) =>
      ffmpeg(ffmpegPath, [
        '-f',
        'lavfi',
        '-i',
        `${source}=size=720x1280`,
        '-frames:v',
        '1',
        '-q:v',
        '4',
        file(`picture-${index}.jpg`),
      ]),
    ),
    ...clipSources.map((source, index) =>
      ffmpeg(ffmpegPath, videoArgs(source, '360x640', 2, file(`clip-${index}.mp4`))),
    ),
    ffmpeg(ffmpegPath, videoArgs('testsrc2', '720x1280', 6, file('video.mp4'))),
  ]);
  // Call this only after the runs above have finished, since it reads synchronously and throws if
  // a file is absent.
  const read = (name: string, type: string): UploadFile => ({
    name,
    type,
    data: readFileSync(file(name)),
  });
  return {
    pictures: pictureSources.map((_, index) => read(`picture-${index}.jpg`, 'image/jpeg')),
    clips: clipSources.map((_, index) => read(`clip-${index}.mp4`, 'video/mp4')),
    video: read('video.mp4', 'video/mp4'),
  };
}

/**
 * `360x640` for 2 seconds at 30 frames per second gives 60 frames. `yuv420p` matters for RGB
 * sources, which could otherwise be encoded in a format many players cannot decode.
 */
function videoArgs(source: string, size: string, seconds: number, out: string): string[] {
  return [
    '-f',
    'lavfi',
    '-i',
    `${source}=size=${size}:rate=30:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    out,
  ];
}

/** A multipart/form-data body as the app's publish screen sends it. */
export function publishForm(
  fields: Record<string, string>,
  files: UploadFile[],
): { body: Buffer; contentType: string } {
  // Fresh random bytes make it practically impossible for the delimiter to occur inside the media.
  const boundary = `----pavomix-bench-${randomBytes(12).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const upload of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${upload.name}"\r\n` +
          `Content-Type: ${upload.type}\r\n\r\n`,
      ),
      upload.data,
      Buffer.from('\r\n'),
    );
  }
  // The trailing `--` marks the end of the form; without it a parser would treat the body as cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
