/*
 * Tests the profile picture routes through the whole app, looking at the answers, the stored files
 * and the other pages that show the picture. The first suite draws its input with ffmpeg and
 * shares one app and one signed-in account, so its tests run against whatever picture the test
 * before left. For that reason the refusal cases first upload a picture of their own and compare
 * the state before and after. The second suite points the app at a missing ffmpeg to test the
 * fallback, and so runs on machines without it too.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { complete } from '@contract/complete';
import { HomeResponseSchema } from '@contract/posts';
import {
  AvatarAnswerSchema,
  FollowListPageSchema,
  ProfileResponseSchema,
} from '@contract/profiles';
import { leaderboardSchema } from '@contract/rewards';
import { sweepUploads } from '../app';
import { bufferSource, readPictureSize } from '../media/pictureSize';
import {
  createTestApp,
  multipart,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { storedUploads } from '../test/mediaStore';

/**
 * execFileSync throws both when the program cannot be started and when it exits with an error, so
 * either counts as not installed.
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
const NEEDS_FFMPEG = installed('ffmpeg') ? false : process.env.CI ? false : 'no ffmpeg here';

const Answer = complete(AvatarAnswerSchema);

/** The bytes served at a media address, from whichever store the test runs on. */
async function served(t: TestApp, address: string): Promise<Buffer> {
  // inject calls the app without a network connection, so just the path of the full address is
  // used.
  const answer = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
  assert.equal(answer.statusCode, 200, `${address}: ${answer.statusCode}`);
  return answer.rawPayload;
}

/** A JPEG of `width`×`height` drawn by ffmpeg's test source. */
function picture(width: number, height: number): Buffer {
  // ffmpeg writes to a named file, so each call gets a directory of its own. The finally removes
  // it even when ffmpeg fails; the bytes are already in memory by then.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pavomix-picture-'));
  try {
    const file = path.join(dir, 'p.jpg');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}`,
      '-frames:v',
      '1',
      file,
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The default field name is the one the route accepts; another name is passed to test its refusal.
 */
const part = (data: Buffer, name = 'files'): FormPart => ({
  name,
  filename: 'me.jpg',
  contentType: 'image/jpeg',
  data,
});

// On CI the skip value is false even without ffmpeg, so a missing program makes these tests fail
// there instead of passing unnoticed as skipped.
describe('profile pictures', { skip: NEEDS_FFMPEG }, () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // The limit is set low so that a modest test picture can exceed it: 2000×1200 is 2.4 million
    // pixels, while 1000×600 is 0.6 million.
    t = await createTestApp({ seedPosts: 12, env: { PAVOMIX_MAX_PICTURE_MP: '2' } });
    token = (await t.login()).accessToken;
  });
  after(() => t.close());

  const upload = (parts: FormPart[]) => {
    const form = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/profiles/mine/avatar/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${token}` },
    });
  };
  const uploads = () => storedUploads(t.config);
  // The file name at the end of a media address, in the form that uploads() lists.
  const stored = (address: string) => path.basename(new URL(address).pathname);
  const size = async (address: string) => {
    const bytes = await served(t, address);
    return readPictureSize(bufferSource(bytes), 'jpg', bytes.length);
  };
  const get = async (url: string) => (await t.call('GET', url, { token })).json();

  it('makes a square picture and a small one, shown wherever the account appears', async () => {
    const answer = await upload([part(picture(1000, 600))]);
    assert.equal(answer.statusCode, 200, answer.body);
    const { avatar, avatarSmall } = Answer.parse(answer.json());
    // The 1000×600 source is neither square nor a multiple of 480, so this shows both the crop and
    // the scaling.
    assert.deepEqual(await size(avatar), {
      width: 480,
      height: 480,
      animated: false,
    });
    assert.deepEqual(await size(avatarSmall), {
      width: 144,
      height: 144,
      animated: false,
    });
    const profile = complete(ProfileResponseSchema).parse(await get('/api/profiles/mine/'));
    assert.equal(profile.profile?.avatar, avatar);
    const posts = complete(HomeResponseSchema).parse(
      await get('/api/profiles/demo/posts/?page=1&itemsPerPage=4'),
    );
    // Without this check the loop below would pass on an empty page.
    assert.ok(posts.homeList.length > 0);
    // The profile above names the large picture; lists of posts, followers and ranks name the
    // small one.
    for (const post of posts.homeList) assert.equal(post.userAvatar, avatarSmall);
    const followers = complete(FollowListPageSchema).parse(
      await get('/api/profiles/luna.rivera/followers/?page=1&itemsPerPage=20'),
    );
    assert.equal(followers.profileList.find((row) => row.nickname === 'demo')?.avatar, avatarSmall);
    const ranking = complete(leaderboardSchema).parse(
      await get('/api/rewards/outdated_leaderboard/'),
    );
    assert.equal(ranking.userRank.avatar, avatarSmall);
    // A start's sweep of files no record names keeps both.
    assert.equal(await sweepUploads(t.db, t.config), 0);
  });

  it('writes the picture anew, without what the file carried besides it', async () => {
    const photo = picture(400, 400);
    // An APP1 (Exif) segment with a place in it, right after the start of the picture.
    const note = Buffer.from('Exif\0\0GPS 53.3498N 6.2603W');
    // A JPEG segment is a marker, a two-byte length with the high byte first, and the data. The
    // length counts its own two bytes: the note has 26, so 28 is written. With a high byte of 0
    // the note must stay at 253 bytes or fewer.
    const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, note.length + 2]), note]);
    // The first two bytes are the JPEG start marker, which must stay in front of the inserted
    // segment.
    const tagged = Buffer.concat([photo.subarray(0, 2), segment, photo.subarray(2)]);
    const answer = Answer.parse((await upload([part(tagged)])).json());
    for (const address of [answer.avatar, answer.avatarSmall]) {
      assert.ok(!(await served(t, address)).includes('GPS 53.3498N'));
    }
  });

  it('a new picture removes the files of the one before; removing it brings back none', async () => {
    const first = Answer.parse((await upload([part(picture(300, 300))])).json());
    const second = Answer.parse((await upload([part(picture(200, 400))])).json());
    const names = (answer: { avatar: string; avatarSmall: string }) =>
      [answer.avatar, answer.avatarSmall].map(stored);
    // Exactly the two files of the second picture are left. The names are random to the test, so
    // they are sorted before the comparison.
    assert.deepEqual(await uploads(), names(second).sort());
    const left = await uploads();
    assert.ok(!names(first).some((name) => left.includes(name)));
    assert.equal((await t.call('DELETE', '/api/profiles/mine/avatar/', { token })).statusCode, 204);
    assert.deepEqual(await uploads(), []);
    const profile = complete(ProfileResponseSchema).parse(await get('/api/profiles/mine/'));
    assert.equal(profile.profile?.avatar, null);
    const posts = complete(HomeResponseSchema).parse(
      await get('/api/profiles/demo/posts/?page=1&itemsPerPage=2'),
    );
    assert.equal(posts.homeList[0].userAvatar, null);
  });

  // Each row holds the words for the test name, the form parts to send and the expected status.
  // The last one begins as a real JPEG and is followed by 10 MB of zeros, so its size is what gets
  // it refused, with 413 instead of 400.
  for (const [name, parts, status] of [
    ['a file that is not a picture', [part(SAMPLE_FILES.text)], 400],
    ['a video', [part(SAMPLE_FILES.mp4)], 400],
    ['a picture past the pixel limit', [part(picture(2000, 1200))], 400],
    ['a picture in another field', [part(SAMPLE_FILES.jpeg, 'photo')], 400],
    ['two pictures', [part(SAMPLE_FILES.jpeg), part(SAMPLE_FILES.jpeg)], 400],
    ['no picture', [], 400],
    [
      'more than 10 MB',
      [part(Buffer.concat([SAMPLE_FILES.jpeg, Buffer.alloc(10 * 1024 * 1024)]))],
      413,
    ],
  ] as const) {
    it(`refuses ${name} and keeps the picture it has`, async () => {
      // Gives the case a picture to lose, whatever the tests before it left.
      const kept = Answer.parse((await upload([part(SAMPLE_FILES.jpeg)])).json());
      const before = await uploads();
      // The table is readonly through "as const", so the parts are copied into the mutable array
      // that upload takes.
      const answer = await upload([...parts]);
      assert.equal(answer.statusCode, status, answer.body);
      // The same list shows two things: the old files are still there, and the refused upload left
      // none behind.
      assert.deepEqual(await uploads(), before);
      const profile = complete(ProfileResponseSchema).parse(await get('/api/profiles/mine/'));
      assert.equal(profile.profile?.avatar, kept.avatar);
    });
  }
});

describe('profile pictures without ffmpeg', () => {
  let t: TestApp;
  before(async () => {
    // A path that does not exist stands in for a machine without ffmpeg, whatever is installed
    // here.
    t = await createTestApp({
      seedPosts: 1,
      env: { PAVOMIX_FFMPEG_PATH: '/nonexistent/ffmpeg' },
    });
  });
  after(() => t.close());

  it('keeps the picture as it came, for both sizes', async () => {
    const { accessToken } = await t.login();
    const form = multipart([part(SAMPLE_FILES.png)]);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/profiles/mine/avatar/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${accessToken}` },
    });
    assert.equal(answer.statusCode, 200, answer.body);
    const { avatar, avatarSmall } = Answer.parse(answer.json());
    // One stored file serves both sizes, so the two addresses are equal and the bytes are those
    // that were sent.
    assert.equal(avatarSmall, avatar);
    assert.deepEqual(await served(t, avatar), SAMPLE_FILES.png);
  });
});
