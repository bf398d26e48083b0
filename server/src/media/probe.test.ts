/*
 * Tests how uploads are checked and measured, at three levels. The parser of ffprobe's answer is
 * fed JSON on its own, `MediaProbe` is driven directly with fake programs so that ffmpeg can be
 * made to fail, and whole apps receive multipart posts with the real programs or with paths where
 * there are none. Each suite that goes through HTTP logs in once to one app shared by its tests,
 * so a file that one test leaves stored is still there for the next.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { fakeMediaPrograms } from '../test/fakeMediaPrograms';
import {
  createTestApp,
  FIXTURE_MEDIA,
  heicHeader,
  multipart,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { storedUploads } from '../test/mediaStore';
import { complete } from '@contract/complete';
import { PublishedPostSchema } from '@contract/posts';
import { JobPool } from './jobPool';
import { MediaProbe, parseProbeOutput } from './probe';
import { ProgramRunner } from './programRunner';
import { FolderMediaStore } from './folderStore';

// Answers are read as the app reads them, with no field left to fall back on.
const CreatedPost = complete(PublishedPostSchema);

const UPLOAD_FIXTURES = path.join(FIXTURE_MEDIA, '..', 'upload');
/** 2 s of 160×90 H.264 and a 120×80 JPEG. */
const CLIP = readFileSync(path.join(UPLOAD_FIXTURES, 'clip.mp4'));
const PHOTO = readFileSync(path.join(UPLOAD_FIXTURES, 'photo.jpg'));
/** A tenth of a second of sound in an MP4, and no picture. */
const SOUND = readFileSync(path.join(UPLOAD_FIXTURES, 'sound.mp4'));

/**
 * `execFileSync` throws both when the program cannot be started and when it exits with an error,
 * so either counts as not installed.
 */
const installed = (program: string) => {
  try {
    execFileSync(program, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
// CI installs ffmpeg; elsewhere the tests that need it say why they did not run.
const NEEDS_FFMPEG =
  installed('ffmpeg') && installed('ffprobe') ? false : process.env.CI ? false : 'no ffmpeg here';

const part = (data: Buffer, filename: string, contentType: string): FormPart => ({
  name: 'files',
  filename,
  contentType,
  data,
});

/** Publishes files as the demo user and returns the created post. */
async function publish(t: TestApp, token: string, files: FormPart[]) {
  const form = multipart([{ name: 'title', value: 'Probe' }, ...files]);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/posts/',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
  // The body is the assertion's message, so an unexpected refusal shows its reason and not just
  // its status.
  assert.equal(response.statusCode, 201, response.body);
  return CreatedPost.parse(response.json());
}

describe('reading ffprobe’s answer', () => {
  // Each row is turned into JSON and parsed. Turns of -90 and 270 both leave 90 after
  // `Math.abs(rotation) % 180`, so width and height swap; 180 leaves 0 and they stay. A duration
  // of 'N/A' becomes NaN and so null, while a stream without one falls back to the container's
  // '3', giving 3000 ms.
  const cases: [name: string, output: object, expected: ReturnType<typeof parseProbeOutput>][] = [
    [
      'a landscape video',
      { streams: [{ width: 1920, height: 1080, duration: '12.345000' }] },
      { width: 1920, height: 1080, durationMs: 12345 },
    ],
    [
      'a phone’s portrait video, stored turned a quarter',
      { streams: [{ width: 1920, height: 1080, side_data_list: [{ rotation: -90 }] }] },
      { width: 1080, height: 1920, durationMs: null },
    ],
    [
      'an older rotate tag, a duration only in the container',
      {
        streams: [{ width: 640, height: 360, tags: { rotate: '270' } }],
        format: { duration: '3' },
      },
      { width: 360, height: 640, durationMs: 3000 },
    ],
    [
      'a picture upside down: no size swap, no duration',
      {
        streams: [{ width: 120, height: 80, side_data_list: [{ rotation: 180 }], duration: 'N/A' }],
      },
      { width: 120, height: 80, durationMs: null },
    ],
    ['no video stream', { streams: [] }, { width: null, height: null, durationMs: null }],
    [
      'nonsense sizes',
      { streams: [{ width: 0, height: -4, duration: '-1' }] },
      { width: null, height: null, durationMs: null },
    ],
  ];
  for (const [name, output, expected] of cases) {
    it(name, () => assert.deepEqual(parseProbeOutput(JSON.stringify(output)), expected));
  }
});

// A `skip` of false runs the suite and a string skips it with that reason. With `CI` set the value
// is false even when the programs are missing, so the suite then fails instead of being passed
// over.
describe('uploads read with ffmpeg', { skip: NEEDS_FFMPEG }, () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 2 });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('a video gets a JPEG still and its own size and duration; a picture its size', async () => {
    const post = await publish(t, token, [
      part(CLIP, 'clip.mp4', 'video/mp4'),
      part(PHOTO, 'photo.jpg', 'image/jpeg'),
    ]);
    const [video, picture] = post.postMedias;
    // The clip's 160×90 reduces to 16:9, and its 2000 ms are served as 2 seconds. The photo's
    // 120×80 gives the 3:2 below.
    assert.equal(video.aspectRatio, '16:9');
    assert.equal(video.duration, 2);
    assert.ok(video.thumbnail, 'the video has a still');
    // The thumbnail is served as an absolute URL, which `new URL` needs without a base; the
    // injected request takes only its path.
    const still = await t.call('GET', new URL(video.thumbnail).pathname);
    assert.equal(still.statusCode, 200);
    // A JPEG starts with the marker FF D8, followed by the FF that opens the next marker.
    assert.deepEqual([...still.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.equal(picture.aspectRatio, '3:2');
    assert.equal(picture.duration, null);
    assert.equal(picture.thumbnail, null);

    // The feed serves the same record; deleting the post removes the still with the files.
    const served = await t.call('GET', `/api/home/${post.id}/`, { token });
    assert.deepEqual(served.json().homeItem.postMedias, post.postMedias);
    const removed = await t.call('DELETE', `/api/posts/${post.id}/`, { token });
    assert.equal(removed.statusCode, 204);
    // An empty store is expected here, so no test that runs earlier in this suite may leave an
    // upload behind.
    assert.deepEqual(await storedUploads(t.config), []);
  });

  // A PNG's signature takes 8 bytes and its IHDR chunk 25, so these 33 bytes hold a complete
  // header. The size check passes on them, which leaves the refusal to ffprobe.
  const pngHead = SAMPLE_FILES.png.subarray(0, 33);
  // The bad file is sent after a good photo, at position 1, and messages count from one: hence
  // "File 2" in every pattern. The sound-only MP4 is a sound container, but ffprobe is asked for
  // the first video stream and finds none.
  const refusals: [name: string, data: Buffer, filename: string, message: RegExp][] = [
    [
      'an HTML page behind an MP4 header',
      Buffer.concat([SAMPLE_FILES.mp4.subarray(0, 28), SAMPLE_FILES.html]),
      'page.mp4',
      /File 2 could not be read as a video/,
    ],
    [
      'a video cut after its first bytes',
      Buffer.concat([CLIP.subarray(0, 40), Buffer.alloc(200, 7)]),
      'cut.mp4',
      /File 2 could not be read as a video/,
    ],
    [
      'an HTML page behind a WebM header',
      Buffer.concat([SAMPLE_FILES.webm.subarray(0, 4), SAMPLE_FILES.html]),
      'page.webm',
      /File 2 could not be read as a video/,
    ],
    ['an MP4 holding only sound', SOUND, 'sound.mp4', /File 2 could not be read as a video/],
    [
      'an HTML page behind a whole PNG header',
      Buffer.concat([pngHead, SAMPLE_FILES.html]),
      'page.png',
      /File 2 could not be read as a picture/,
    ],
  ];
  for (const [name, data, filename, message] of refusals) {
    it(`refuses ${name} with 400, keeping neither it nor the good file beside it`, async () => {
      const uploads = () => storedUploads(t.config);
      // Taken before the request and compared afterwards, so the check does not depend on what
      // else the store holds. The photo would be accepted alone; it must go because the post is
      // refused as a whole.
      const before = await uploads();
      const form = multipart([
        { name: 'title', value: 'Impostor' },
        part(PHOTO, 'photo.jpg', 'image/jpeg'),
        part(data, filename, 'application/octet-stream'),
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.match(response.json().message, message);
      assert.deepEqual(await uploads(), before);
    });
  }

  it('refuses a video frame larger than the setting allows, either way round', async () => {
    // The clip's 160×90 frame exceeds 100×100 whichever way it is turned, because 160 is over both
    // sides.
    const narrow = await createTestApp({
      seedPosts: 1,
      env: { PAVOMIX_MAX_VIDEO_FRAME: '100x100' },
    });
    // As written, 160 is wider than 90, but with the limit's sides swapped the frame fits exactly
    // (160 ≤ 160 and 90 ≤ 90), so this app accepts the same clip.
    const turned = await createTestApp({
      seedPosts: 1,
      env: { PAVOMIX_MAX_VIDEO_FRAME: '90x160' },
    });
    try {
      const send = async (app: TestApp) => {
        const form = multipart([
          { name: 'title', value: 'Wide' },
          part(CLIP, 'c.mp4', 'video/mp4'),
        ]);
        return app.app.inject({
          method: 'POST',
          url: '/api/posts/',
          payload: form.payload,
          headers: { ...form.headers, authorization: `Bearer ${(await app.login()).accessToken}` },
        });
      };
      const refused = await send(narrow);
      assert.equal(refused.statusCode, 400);
      assert.equal(
        refused.json().message,
        'File 1 is 160×90 pixels: a video frame may be at most 100×100',
      );
      assert.deepEqual(await storedUploads(narrow.config), []);
      assert.equal((await send(turned)).statusCode, 201);
    } finally {
      await narrow.close();
      await turned.close();
    }
  });
});

describe('a still that cannot be made', () => {
  // Builds a `MediaProbe` on a temporary folder store. With `ffmpegFailures` at 1 the second try
  // at a still succeeds; at 2 both tries fail.
  const setUp = (ffmpegFailures: number) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-still-'));
    const programs = fakeMediaPrograms(dir, { ffmpegFailures });
    const store = new FolderMediaStore(dir, 'http://127.0.0.1');
    const runner = new ProgramRunner();
    const logged: string[] = [];
    const probe = new MediaProbe(
      {
        ffprobePath: programs.ffprobePath,
        ffmpegPath: programs.ffmpegPath,
        maxPicturePixels: 50_000_000,
        maxVideoFrame: { width: 4096, height: 4096 },
      },
      store,
      new JobPool(2, 4),
      runner,
      (message) => logged.push(message),
    );
    const describeClip = async () => {
      const upload = await store.saveUpload(Readable.from([SAMPLE_FILES.mp4]), () => true);
      const [facts] = await probe.describeAll([upload], new AbortController().signal);
      return { upload, facts };
    };
    // Called from the `finally` of each test, so the helper process is stopped and the folder
    // removed even when an assertion fails.
    const close = () => {
      runner.close();
      rmSync(dir, { recursive: true, force: true });
    };
    return { dir, programs, logged, describeClip, close };
  };

  it('is tried again from the first frame, and made then', async () => {
    const { programs, logged, describeClip, close } = setUp(1);
    try {
      const { facts } = await describeClip();
      assert.match(facts.thumbnail ?? '', /^u\/[0-9a-f]{32}\.jpg$/);
      const stills = programs.runs().filter((run) => run.program === 'ffmpeg');
      // The fake video lasts 400 ms, so the first try seeks to min(1, 400 / 2000) = 0.2 s and the
      // second to 0.
      assert.deepEqual(
        stills.map((run) => /-ss (\S+)/.exec(run.args)?.[1]),
        ['0.200', '0.000'],
      );
      // A first failure that the second try makes good is not reported to the operator.
      assert.deepEqual(logged, []);
    } finally {
      close();
    }
  });

  it('is reported when the second try fails too, and the video is kept without it', async () => {
    const { dir, programs, logged, describeClip, close } = setUp(2);
    try {
      const { upload, facts } = await describeClip();
      assert.deepEqual(facts, { width: 16, height: 16, durationMs: 400, thumbnail: null });
      assert.equal(programs.runs().filter((run) => run.program === 'ffmpeg').length, 2);
      assert.deepEqual(logged, [`Could not make a still of ${upload.file}`]);
      // `slice(2)` drops the "u/" of the stored path to give the bare file name. Only the video
      // may be left: no partly written still stays beside it.
      assert.deepEqual(readdirSync(path.join(dir, 'uploads')), [upload.file.slice(2)]);
    } finally {
      close();
    }
  });
});

describe('picture sizes', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The setting is in megapixels, so the limit is 1,000,000 pixels. Headers are checked before
    // any program runs, so these refusals need no ffmpeg.
    t = await createTestApp({ seedPosts: 1, env: { PAVOMIX_MAX_PICTURE_MP: '1' } });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  // `Buffer.from` copies the sample, so writing a false size leaves the shared one unchanged. In a
  // PNG the width is at byte 16, after the signature and the chunk's length and type, and the
  // height at byte 20.
  const bigPng = Buffer.from(SAMPLE_FILES.png);
  bigPng.writeUInt32BE(30000, 16);
  bigPng.writeUInt32BE(30000, 20);
  const bigJpeg = Buffer.from(SAMPLE_FILES.jpeg);
  // FF C0 opens a baseline JPEG's frame header. Marker (2 bytes), length (2) and sample precision
  // (1) come first, so the height is at +5 and the width at +7.
  const sof = bigJpeg.indexOf(Buffer.from([0xff, 0xc0]));
  bigJpeg.writeUInt16BE(30000, sof + 5);
  bigJpeg.writeUInt16BE(30000, sof + 7);
  // 1000×1000 is exactly the limit and passes, as only more is refused; 1000×1001 is 1,001,000.
  // The PNG cut to 20 bytes ends before its height.
  const cases: [name: string, data: Buffer, status: number, message?: string][] = [
    [
      'a PNG header claiming 30000×30000',
      bigPng,
      400,
      'File 1 is 30000×30000 pixels: a picture may have at most 1 megapixels',
    ],
    [
      'a JPEG header claiming 30000×30000',
      bigJpeg,
      400,
      'File 1 is 30000×30000 pixels: a picture may have at most 1 megapixels',
    ],
    ['a HEIC of exactly the limit', heicHeader(1000, 1000), 201],
    [
      'a HEIC one row over it',
      heicHeader(1000, 1001),
      400,
      'File 1 is 1000×1001 pixels: a picture may have at most 1 megapixels',
    ],
    [
      'a picture whose header ends too soon',
      SAMPLE_FILES.png.subarray(0, 20),
      400,
      'File 1 could not be read as a picture',
    ],
  ];
  for (const [name, data, status, message] of cases) {
    it(`${name}: ${status}`, async () => {
      const uploads = () => storedUploads(t.config);
      const before = await uploads();
      // Every row goes out under the same name and as image/png, even the JPEG and the HEIC files,
      // so their sizes can only be read if the format is taken from the bytes.
      const form = multipart([
        { name: 'title', value: 'Huge' },
        part(data, 'big.bin', 'image/png'),
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/posts/',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
      });
      assert.equal(response.statusCode, status, response.body);
      // The accepted row has no message and does store its file, so the store is compared for
      // refused rows only.
      if (message) {
        assert.equal(response.json().message, message);
        assert.deepEqual(await uploads(), before);
      }
    });
  }
});

describe('uploads without ffmpeg', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // Programs that cannot be started are reported as `missing`, which `MediaProbe` accepts: the
    // file is kept with what is known, and no second still is tried.
    t = await createTestApp({
      seedPosts: 2,
      env: {
        PAVOMIX_FFMPEG_PATH: '/nonexistent/ffmpeg',
        PAVOMIX_FFPROBE_PATH: '/nonexistent/ffprobe',
      },
    });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  it('still publishes: the video has a null still, size and duration; the picture its size', async () => {
    const post = await publish(t, token, [
      part(CLIP, 'clip.mp4', 'video/mp4'),
      part(PHOTO, 'photo.jpg', 'image/jpeg'),
    ]);
    const [video, picture] = post.postMedias;
    assert.deepEqual(
      [video.type, video.thumbnail, video.aspectRatio, video.duration],
      ['video', null, null, null],
    );
    // A picture's size comes from its header, which needs no program.
    assert.deepEqual(
      [picture.type, picture.thumbnail, picture.aspectRatio, picture.duration],
      ['image', null, '3:2', null],
    );
  });

  it('keeps a file only ffprobe could tell is no video, as it cannot check it', async () => {
    // The same bytes are refused with 400 in the suite that has ffprobe.
    const page = Buffer.concat([SAMPLE_FILES.mp4.subarray(0, 28), SAMPLE_FILES.html]);
    const post = await publish(t, token, [part(page, 'page.mp4', 'video/mp4')]);
    assert.equal(post.postMedias[0].type, 'video');
  });
});
