/*
 * Checks that a post submitted again under the same key is made only once. The first two suites
 * work over HTTP through a test app, the third calls PostSubmissions directly on the app's
 * database, and the last checks clientGone against a real socket. Tests of one suite share an app,
 * its database and a clock they move by hand, so they use keys of their own and compare counts
 * taken before and after instead of absolute numbers. Because the clock only leaps forward, a test
 * that moves it also has to renew the token that later tests use.
 */
import Fastify, { type FastifyRequest } from 'fastify';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  createTestApp,
  multipart,
  SAMPLE_FILES,
  type FormPart,
  type TestApp,
} from '../test/helpers';
import { storedUploads } from '../test/mediaStore';
import { complete } from '@contract/complete';
import { MessageSchema } from '@contract/errors';
import { PublishedPostSchema, SubmissionStateSchema } from '@contract/posts';
import type { Db } from '../db/database';
import { clientGone, PostSubmissions, SUBMISSION_TIMINGS } from './idempotency';

// Answers are read as the app reads them, with no field left to fall back on.
const CreatedPost = complete(PublishedPostSchema);

/**
 * Every submission carries this same file, so two forms with the same title have the same content,
 * and another title alone is enough to make the content differ.
 */
const picture: FormPart = {
  name: 'files',
  filename: 'a.jpg',
  contentType: 'image/jpeg',
  data: SAMPLE_FILES.jpeg,
};

describe('a repeated submission of a new post', () => {
  let t: TestApp;
  let demo: string;
  let other: string;
  // Counts every row, seeded posts and those of earlier tests included, so only differences
  // between two calls mean anything.
  const postCount = async () =>
    ((await t.sql.get('SELECT count(*) AS n FROM posts')) as { n: number }).n;
  const uploads = async () => (await storedUploads(t.config)).length;

  before(async () => {
    // Three repeats at once by one person: more uploads under way than a person is let hold.
    t = await createTestApp({ seedPosts: 2, env: { PAVOMIX_UPLOADS_PER_USER: '3' } });
    demo = (await t.login()).accessToken;
    other = (await t.signUp('second.user')).accessToken;
  });
  after(() => t.close());

  // With `key` null the header is left out altogether, which is how a submission without a key
  // looks; an empty header would count as a malformed key. The default title makes two calls with
  // the same key true repeats.
  const publish = (token: string, key: string | null, title = 'Once only') => {
    const form = multipart([{ name: 'title', value: title }, picture]);
    return t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: {
        ...form.headers,
        authorization: `Bearer ${token}`,
        ...(key === null ? {} : { 'idempotency-key': key }),
      },
    });
  };
  // The value is how often the publish task was counted today, not an amount of points; it is
  // undefined when the progress lists no such task.
  const publishPoints = async (token: string) => {
    const response = await t.call('GET', '/api/rewards/daily_progress/', { token });
    const { tasks } = response.json() as { tasks: { type: string; currentCount: number }[] };
    return tasks.find((task) => task.type === 'publish')?.currentCount;
  };

  it('answers a repeat of the same user with the post the first made, and makes no other', async () => {
    const posts = await postCount();
    const first = await publish(demo, 'k3y-0f-the-first-submission');
    assert.equal(first.statusCode, 201, first.body);
    const made = CreatedPost.parse(first.json());
    // Files and task count are taken after the first submission, the post count before it: the
    // repeat must leave the first two unchanged, while the posts grow by one over both requests.
    const files = await uploads();
    const points = await publishPoints(demo);

    const repeat = await publish(demo, 'k3y-0f-the-first-submission');
    assert.equal(repeat.statusCode, 201, repeat.body);
    // The whole answer is compared, not just the id, so a repeat has to give the app everything
    // the lost first answer held.
    assert.deepEqual(CreatedPost.parse(repeat.json()), made);
    assert.equal(await postCount(), posts + 1);
    // The repeat's own copy of the file is not kept, and the task is not rewarded twice.
    assert.equal(await uploads(), files);
    assert.equal(await publishPoints(demo), points);
  });

  it('keeps the keys of users apart: another user’s same key makes that user’s own post', async () => {
    const key = 'shared-by-two-users-01';
    const mine = CreatedPost.parse((await publish(demo, key)).json());
    // Counted after the first user's post, so the one post added below is the second user's. The
    // claim conflicts on user and key together, which is why the same key under another user finds
    // nothing.
    const posts = await postCount();
    const response = await publish(other, key);
    assert.equal(response.statusCode, 201, response.body);
    const theirs = CreatedPost.parse(response.json());
    assert.notEqual(theirs.id, mine.id);
    assert.equal(theirs.userNickname, 'second.user');
    assert.equal(await postCount(), posts + 1);
  });

  it('two repeats at once make one post, and both are answered with it', async () => {
    const posts = await postCount();
    // One request inserts the row for the key. Another that finds the row unfinished sleeps and
    // looks again until the post is there, so it answers 201 with that post instead of failing on
    // the conflict.
    const answers = await Promise.all([
      publish(demo, 'sent-twice-at-once-1'),
      publish(demo, 'sent-twice-at-once-1'),
      publish(demo, 'sent-twice-at-once-1'),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [201, 201, 201],
    );
    const ids = answers.map((answer) => CreatedPost.parse(answer.json()).id);
    assert.equal(new Set(ids).size, 1);
    assert.equal(await postCount(), posts + 1);
  });

  it('forgets a key after two days: a repeat then makes a new post', async () => {
    const key = 'remembered-for-a-while';
    const first = CreatedPost.parse((await publish(demo, key)).json());
    // Access tokens live much shorter than keys: sign in again after each leap of the clock.
    t.clock.advance(SUBMISSION_TIMINGS.retentionMs - 60_000);
    demo = (await t.login()).accessToken;
    assert.equal(CreatedPost.parse((await publish(demo, key)).json()).id, first.id);
    // The two leaps add up to 172,860,000 ms, one minute past the retention of 172,800,000 ms; the
    // first stopped one minute short of it. The repeat in between did not extend the key's life,
    // since created_at is written only when the row is inserted.
    t.clock.advance(2 * 60_000);
    demo = (await t.login()).accessToken;
    const posts = await postCount();
    const later = await publish(demo, key);
    assert.equal(later.statusCode, 201);
    assert.notEqual(CreatedPost.parse(later.json()).id, first.id);
    assert.equal(await postCount(), posts + 1);
  });

  // Each entry holds a function because the table is built while the suite is declared, before
  // anyone has signed in: `demo` must be read when the test runs. Each key breaks one rule: 5
  // characters is under the minimum of 16, 129 is one over the maximum of 128, and the key with
  // spaces has an allowed length of 22, so its spaces alone refuse it.
  const refusals: [name: string, send: () => ReturnType<typeof publish>, status: number][] = [
    ['a key too short', () => publish(demo, 'short'), 400],
    ['a key with a space', () => publish(demo, 'has a space in the key'), 400],
    ['a key of 129 characters', () => publish(demo, 'k'.repeat(129)), 400],
  ];
  for (const [name, send, status] of refusals) {
    it(`refuses ${name} (${status}), keeping nothing`, async () => {
      const [posts, files] = [await postCount(), await uploads()];
      const response = await send();
      assert.equal(response.statusCode, status, response.body);
      // The message must name the header, which shows that the key was refused and not some other
      // part of the form.
      assert.match(MessageSchema.parse(response.json()).message, /Idempotency-Key/);
      assert.deepEqual([await postCount(), await uploads()], [posts, files]);
    });
  }

  it('refuses a key sent again with other content (422), keeping nothing', async () => {
    const key = 'reused-for-other-content';
    assert.equal((await publish(demo, key, 'The first')).statusCode, 201);
    // Taken after the first post was made, so equality below means that the refused request left
    // neither a post nor its uploaded file.
    const [posts, files] = [await postCount(), await uploads()];
    const response = await publish(demo, key, 'Something else');
    assert.equal(response.statusCode, 422, response.body);
    assert.match(MessageSchema.parse(response.json()).message, /another publication/);
    assert.deepEqual([await postCount(), await uploads()], [posts, files]);
  });

  it('a repeat after the post was deleted is answered 410, not with a new post', async () => {
    const key = 'made-then-deleted-01';
    const made = CreatedPost.parse((await publish(demo, key)).json());
    const deleted = await t.call('DELETE', `/api/posts/${made.id}/`, { token: demo });
    assert.equal(deleted.statusCode, 204);
    const posts = await postCount();
    // The row of the key outlives the post: begin answers 410 for a row that is completed but
    // names no post. If the row went with the post, this repeat would claim the key afresh and
    // publish again what the user deleted.
    const repeat = await publish(demo, key);
    assert.equal(repeat.statusCode, 410, repeat.body);
    assert.equal(await postCount(), posts);
  });

  it('a refused first try keeps no key: the corrected repeat makes the post', async () => {
    const key = 'first-try-was-refused';
    // A title of 101 characters is refused. The corrected try below has another title, so if the
    // refused one had left its claim behind, the fingerprints would differ and the answer would be
    // 422 instead of 201.
    const form = multipart([{ name: 'title', value: 'x'.repeat(101) }, picture]);
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${demo}`, 'idempotency-key': key },
    });
    assert.equal(refused.statusCode, 400);
    assert.equal((await publish(demo, key)).statusCode, 201);
  });

  it('a submission without a key is made each time it is sent, as before', async () => {
    const posts = await postCount();
    assert.equal((await publish(demo, null)).statusCode, 201);
    assert.equal((await publish(demo, null)).statusCode, 201);
    assert.equal(await postCount(), posts + 2);
  });
});

describe('the state of a submission, asked by its author', () => {
  let t: TestApp;
  let demo: string;
  let other: string;
  before(async () => {
    t = await createTestApp({ seedPosts: 1 });
    demo = (await t.login()).accessToken;
    other = (await t.signUp('asks.for.another')).accessToken;
  });
  after(() => t.close());

  const publish = (key: string, title = 'Asked after') => {
    const form = multipart([{ name: 'title', value: title }, picture]);
    return t.app.inject({
      method: 'POST',
      url: '/api/posts/',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${demo}`, 'idempotency-key': key },
    });
  };
  // The key is encoded because one case below asks for a key with a space. The default token is
  // read at each call, so a test that signs in again is served with the new one.
  const stateOf = (key: string, token = demo) =>
    t.call('GET', `/api/post_submissions/${encodeURIComponent(key)}/`, { token });

  it('is the post its key made, as the publication answered it', async () => {
    const made = CreatedPost.parse((await publish('asked-after-a-lost-answer')).json());
    const answer = await stateOf('asked-after-a-lost-answer');
    assert.equal(answer.statusCode, 200, answer.body);
    const state = SubmissionStateSchema.parse(answer.json());
    assert.equal(state.state, 'made');
    assert.deepEqual(CreatedPost.parse(state.state === 'made' ? state.post : null), made);
  });

  it('is "deleted" once the post its key made has been deleted', async () => {
    const made = CreatedPost.parse((await publish('asked-after-a-deletion')).json());
    await t.call('DELETE', `/api/posts/${made.id}/`, { token: demo });
    // A repeated publication would get 410 here; the question about the state gets an ordinary
    // answer that names the deletion.
    const answer = await stateOf('asked-after-a-deletion');
    assert.deepEqual(SubmissionStateSchema.parse(answer.json()), { state: 'deleted' });
  });

  // Nothing made under the key, as far as its author can see: 404.
  const nothing: [name: string, ask: () => ReturnType<typeof stateOf>][] = [
    ['a key never sent', () => stateOf('never-sent-at-all-01')],
    [
      'a key whose first try was refused',
      async () => {
        // The answer to this refused publication is not looked at; what counts is that its claim
        // was released, so the key then reads like one never sent.
        await publish('refused-on-its-first-try', 'x'.repeat(101));
        return stateOf('refused-on-its-first-try');
      },
    ],
    [
      "another user's key",
      async () => {
        await publish('made-by-the-demo-user');
        // The key exists, but the lookup is limited to the asking user's rows, so the answer does
        // not give away that somebody else used it.
        return stateOf('made-by-the-demo-user', other);
      },
    ],
    ['a malformed key', () => stateOf('bad key')],
  ];
  for (const [name, ask] of nothing) {
    it(`is not found for ${name}`, async () => {
      const answer = await ask();
      assert.equal(answer.statusCode, 404, answer.body);
      MessageSchema.parse(answer.json());
    });
  }

  it('is "making" while a request holds the key, and a vanished claim is not found', async () => {
    const userId = (
      (await t.sql.get("SELECT id FROM users WHERE nickname = 'demo'")) as { id: number }
    ).id;
    // A second instance on the app's database and clock. The claim it writes is visible to the
    // app's own route because claims are kept in the table and not in the object.
    const submissions = new PostSubmissions(t.app.pavomix.db, () => t.clock.now);
    const request = { headers: { 'idempotency-key': 'held-by-a-request-01' }, raw: {} };
    // The returned submission is dropped, neither completed nor released, which leaves the row as
    // a process that ended midway would. A bare object will do as the request, since begin reads
    // only its headers.
    await submissions.begin(request as unknown as FastifyRequest, userId, ['a']);
    const answer = await stateOf('held-by-a-request-01');
    assert.deepEqual(SubmissionStateSchema.parse(answer.json()), { state: 'making' });
    // Exactly the limit of 600,000 ms is enough, as the age is compared with >=. The row is still
    // in the table, well within its retention, but is reported as nothing.
    t.clock.advance(SUBMISSION_TIMINGS.abandonedAfterMs);
    demo = (await t.login()).accessToken;
    assert.equal((await stateOf('held-by-a-request-01')).statusCode, 404);
  });
});

/** `db`, calling `onRead` whenever one of its queries reads the submissions. */
function watchingReads(db: Db, onRead: () => void): Db {
  const k = new Proxy(db.k, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // Methods are bound to the real query builder: called on the proxy, `this` would be the
      // proxy, which cannot reach private fields of the object behind it.
      if (property !== 'selectFrom') return value.bind(target);
      return (...args: unknown[]) => {
        // Called when the query is started, before it is sent to the database. Inserts, updates
        // and deletes go through other methods and are not counted.
        if (args[0] === 'post_submissions') onRead();
        return value.apply(target, args);
      };
    },
  });
  // PostSubmissions reaches the database through `k` alone, so replacing that one property is
  // enough to see its reads.
  return new Proxy(db, {
    get: (target, property) => (property === 'k' ? k : Reflect.get(target, property, target)),
  });
}

describe('claims on a key', () => {
  let t: TestApp;
  let userId: number;
  before(async () => {
    t = await createTestApp({ seedPosts: 1 });
    userId = (
      (await t.sql.get("SELECT id FROM users WHERE nickname = 'demo'")) as {
        id: number;
      }
    ).id;
  });
  after(() => t.close());

  const withKey = (key: string) =>
    ({ headers: { 'idempotency-key': key }, raw: {} }) as unknown as FastifyRequest;
  // Waiting is counted in polls: with 20 ms between looks, the limit of 300 ms is reached at 15 *
  // 20, so a repeat gives up at its sixteenth look. The age of a claim is measured on the test
  // clock instead, so a claim becomes abandoned only when a test moves that clock.
  const timings = { ...SUBMISSION_TIMINGS, waitMs: 300, pollMs: 20, abandonedAfterMs: 60_000 };
  // Inserts a bare post directly, past the route, to have an id that `complete` can record.
  const postOf = async () =>
    (
      await t.sql.get<{ id: number }>(
        "INSERT INTO posts (user_id, cover_kind, created_at) VALUES (?, 'image', 1) RETURNING id",
        userId,
      )
    )?.id ?? 0;

  it('a repeat waits for the request making the post and is answered with it', async () => {
    // The repeat reads the key a second time only once it found it still being made and waited.
    let reads = 0;
    let readAgain: () => void = () => undefined;
    const waited = new Promise<void>((resolve) => (readAgain = resolve));
    // The first begin wins its insert and returns without reading, so both counted reads belong to
    // the repeat: one before its sleep, one after.
    const db = watchingReads(t.app.pavomix.db, () => {
      reads += 1;
      if (reads === 2) readAgain();
    });
    const submissions = new PostSubmissions(db, () => t.clock.now, timings);
    const first = await submissions.begin(withKey('waits-for-the-first'), userId, ['a']);
    assert.equal(first?.madePostId, null);
    const postId = await postOf();
    // Deliberately not awaited: it can settle with the post only after `complete` below, and
    // awaiting it here would end in a 409.
    const repeat = submissions.begin(withKey('waits-for-the-first'), userId, ['a']);
    // A repeat that gave up or answered at once ends this wait too, and fails below.
    await Promise.race([waited, repeat]);
    await first?.complete(t.db, postId);
    assert.equal((await repeat)?.madePostId, postId);
  });

  it('a repeat that waited in vain is answered 409; once the first let go, it may make the post', async () => {
    const submissions = new PostSubmissions(t.app.pavomix.db, () => t.clock.now, timings);
    const first = await submissions.begin(withKey('still-being-made-1'), userId, ['a']);
    await assert.rejects(submissions.begin(withKey('still-being-made-1'), userId, ['a']), {
      statusCode: 409,
    });
    // Releasing deletes the row, so the next begin succeeds with a plain insert, without the clock
    // having to reach the abandonment limit.
    await first?.release();
    const next = await submissions.begin(withKey('still-being-made-1'), userId, ['a']);
    assert.equal(next?.madePostId, null);
  });

  it('a claim left by a request that vanished is taken over; the vanished one can no longer complete', async () => {
    const submissions = new PostSubmissions(t.app.pavomix.db, () => t.clock.now, timings);
    const vanished = await submissions.begin(withKey('left-by-a-crash-01'), userId, ['a']);
    t.clock.advance(timings.abandonedAfterMs);
    // The content must be the same as before: the fingerprint is compared before the age, so other
    // content would get 422 even for an abandoned claim.
    const takeover = await submissions.begin(withKey('left-by-a-crash-01'), userId, ['a']);
    assert.equal(takeover?.madePostId, null);
    const late = await postOf();
    // The takeover replaced the claim value in the row, so the vanished request's update matches
    // no row and throws; inside a real transaction this undoes its insert. The async wrapper gives
    // assert.rejects a promise even where the optional call yields undefined.
    await assert.rejects(async () => vanished?.complete(t.db, late), { statusCode: 409 });
    // A second post, so that the id found at the end can only be the one the takeover recorded.
    const postId = await postOf();
    await takeover?.complete(t.db, postId);
    const repeat = await submissions.begin(withKey('left-by-a-crash-01'), userId, ['a']);
    assert.equal(repeat?.madePostId, postId);
  });
});

describe('a client that went away', () => {
  it('is told from one still waiting, once its whole request has arrived', async () => {
    // A real server on a real port is needed, because an injected request has no connection that a
    // client could close.
    const app = Fastify();
    // The body is read completely before the handler runs, so the handler starts only when all of
    // the request has arrived.
    app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    const seen: boolean[] = [];
    // The handler and `send` communicate through these variables, which each call of `send` sets
    // anew. Two sends must therefore not overlap.
    let handled: () => void = () => undefined;
    let received: () => void = () => undefined;
    let closing = false;
    app.post('/wait/', async (request) => {
      received();
      // A client that closes does so while its request is being worked on; the work goes on
      // once the server has seen its connection close.
      const socket = request.raw.socket;
      // A socket already destroyed is not waited for: its 'close' event may have passed, and
      // `once` would then never settle.
      if (closing && !socket.destroyed) await once(socket, 'close');
      seen.push(clientGone(request));
      // The end is signalled from the server's side, since a client that closed early receives no
      // answer to wait for.
      handled();
      return 'done';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as AddressInfo;
      const send = (closeEarly: boolean) =>
        new Promise<void>((resolve) => {
          handled = resolve;
          closing = closeEarly;
          // The request is written by hand so that the test holds the client's socket and can
          // destroy it. Content-Length matches the five bytes of the body, and "Connection: close"
          // keeps the connection from lingering after the answer.
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(
              'POST /wait/ HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n' +
                'Content-Length: 5\r\nConnection: close\r\n\r\nhello',
            );
          });
          // Closed once the whole request is with the server.
          received = () => {
            if (closeEarly) socket.destroy();
          };
          // Without a listener, a connection error such as a reset would be thrown as an uncaught
          // exception and end the test run.
          socket.on('error', () => undefined);
          // Nothing reads the answer, so it is drained here; otherwise the socket would stay
          // paused and never see its end.
          socket.resume();
        });
      await send(true);
      await send(false);
      assert.deepEqual(seen, [true, false]);
    } finally {
      // Runs after a failed assertion as well, since a server left listening would keep the
      // process alive.
      await app.close();
    }
  });
});
