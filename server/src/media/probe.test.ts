import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  FIXTURE_MEDIA,
  multipart,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { CreatedPostSchema } from '../test/schemas';
import { parseProbeOutput } from './probe';

const UPLOAD_FIXTURES = path.join(FIXTURE_MEDIA, '..', 'upload');
/** 2 s of 160×90 H.264 and a 120×80 JPEG. */
const CLIP = readFileSync(path.join(UPLOAD_FIXTURES, 'clip.mp4'));
const PHOTO = readFileSync(path.join(UPLOAD_FIXTURES, 'photo.jpg'));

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
  assert.equal(response.statusCode, 201, response.body);
  return CreatedPostSchema.parse(response.json());
}

describe('reading ffprobe’s answer', () => {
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
    assert.equal(video.aspectRatio, '16:9');
    assert.equal(video.duration, 2);
    assert.ok(video.thumbnail, 'the video has a still');
    const still = await t.call('GET', new URL(video.thumbnail).pathname);
    assert.equal(still.statusCode, 200);
    assert.deepEqual([...still.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.equal(picture.aspectRatio, '3:2');
    assert.equal(picture.duration, null);
    assert.equal(picture.thumbnail, null);

    // The feed serves the same record; deleting the post removes the still with the files.
    const served = await t.call('GET', `/api/home/${post.id}/`, { token });
    assert.deepEqual(served.json().homeItem.postMedias, post.postMedias);
    const removed = await t.call('DELETE', `/api/posts/${post.id}/`, { token });
    assert.equal(removed.statusCode, 204);
    assert.deepEqual(readdirSync(path.join(t.config.dataDir, 'uploads')), []);
  });

  it('a file ffmpeg cannot read is kept, with nothing made up and no stray still', async () => {
    const broken = Buffer.concat([CLIP.subarray(0, 40), Buffer.alloc(200, 7)]);
    const post = await publish(t, token, [part(broken, 'cut.mp4', 'video/mp4')]);
    assert.deepEqual(post.postMedias[0], {
      ...post.postMedias[0],
      aspectRatio: null,
      duration: null,
      thumbnail: null,
    });
    assert.equal(readdirSync(path.join(t.config.dataDir, 'uploads')).length, 1);
  });
});

describe('uploads without ffmpeg', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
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

  it('still publishes: the video has a null still, size and duration', async () => {
    const post = await publish(t, token, [
      part(CLIP, 'clip.mp4', 'video/mp4'),
      part(PHOTO, 'photo.jpg', 'image/jpeg'),
    ]);
    for (const media of post.postMedias) {
      assert.equal(media.thumbnail, null);
      assert.equal(media.aspectRatio, null);
      assert.equal(media.duration, null);
    }
    assert.deepEqual(
      post.postMedias.map((media) => media.type),
      ['video', 'image'],
    );
  });
});
