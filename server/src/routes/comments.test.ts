/*
 * Drives the comment routes over HTTP against a test app with its own database and a clock the
 * tests move by hand. Helpers look up or insert rows straight in the database, write and list
 * comments through the API, and read back the post's count and the writer's earnings, so a test
 * can compare what was answered with what was stored. The first suite shares one app and its data
 * among all its tests, so most tests sign up their own users and insert fresh posts to start from
 * known counts. The second suite runs an app with a tiny hourly limit, and its steps depend on
 * exact clock moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { complete } from '@contract/complete';
import { CommentPageSchema, CreatedCommentSchema } from '@contract/comments';
import { HomeGetResponseSchema } from '@contract/posts';
import { TASKS } from '../rewards/tasks';
import { createTestApp, type TestApp } from '../test/helpers';

const Page = complete(CommentPageSchema);
const Created = complete(CreatedCommentSchema);
const Post = complete(HomeGetResponseSchema);
/**
 * Read from the task table so the reward test follows the configured cap. It is compared both with
 * points earned and with the progress count, so it is in points, not in comments.
 */
const COMMENT_CAP = TASKS.find((task) => task.type === 'comment')!.limitCount;

describe('comments', () => {
  let t: TestApp;
  before(async () => {
    // The hourly limit is set far above what these tests write, so that none of them meets a 429
    // by accident.
    t = await createTestApp({ seedPosts: 30, env: { PAVOMIX_COMMENTS_PER_HOUR: '1000' } });
  });
  after(() => t.close());

  const idOf = async (nickname: string) =>
    Number(
      ((await t.sql.get('SELECT id FROM users WHERE nickname = ?', nickname)) as { id: number }).id,
    );
  /** A post of `nickname`'s (the `index`-th newest). */
  const postOf = async (nickname: string, index = 0) =>
    Number(
      (
        (await t.sql.get(
          `SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname = ?
           ORDER BY p.id DESC LIMIT 1 OFFSET ?`,
          nickname,
          index,
        )) as { id: number }
      ).id,
    );
  // Inserts the row directly instead of going through the API, giving a test a post that nobody
  // has commented on yet. The nickname must already belong to a user.
  const newPost = async (nickname: string) => {
    const { id } = await t.db.k
      .insertInto('posts')
      .values({ user_id: await idOf(nickname), cover_kind: 'image', created_at: t.clock.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  // Hands back the raw answer, whatever its status, for tests that expect a refusal or send
  // several writes at once.
  const write = (token: string, postId: number, text: string, key?: string) =>
    t.call('POST', `/api/posts/${postId}/comments/`, {
      token,
      body: { text },
      headers: key ? { 'idempotency-key': key } : undefined,
    });
  // For writes that must succeed: anything but 201 fails the test with the answer's body as the
  // message. The clock then moves on a second, so comments written one after another get different
  // times and their order is certain.
  const written = async (token: string, postId: number, text: string, key?: string) => {
    const answer = await write(token, postId, text, key);
    assert.equal(answer.statusCode, 201, answer.body);
    t.clock.advance(1000);
    return Created.parse(answer.json());
  };
  // The default asks for 50 comments, the largest page the route accepts, so the small threads
  // here fit in one page.
  const list = async (token: string, postId: number, query = 'itemsPerPage=50') => {
    const answer = await t.call('GET', `/api/posts/${postId}/comments/?${query}`, { token });
    assert.equal(answer.statusCode, 200, answer.body);
    return Page.parse(answer.json());
  };
  // The count as this token's viewer sees it: after a block, two viewers can get different numbers
  // for the same post.
  const countOnPost = async (token: string, postId: number) => {
    const answer = await t.call('GET', `/api/home/${postId}/`, { token });
    return Post.parse(answer.json()).homeItem.postComments;
  };
  // Adds up everything the user ever earned from comments, not one day's share. With no earnings
  // the sum over no rows is null, which coalesce turns into 0.
  const commentPoints = async (nickname: string) =>
    Number(
      (
        (await t.sql.get(
          `SELECT coalesce(sum(points), 0) AS n FROM earnings
           WHERE user_id = ? AND task = 'comment'`,
          await idOf(nickname),
        )) as { n: number }
      ).n,
    );

  it('a comment is stored as written, trimmed and composed, and counted on the post', async () => {
    const { accessToken } = await t.signUp('first.voice');
    const postId = await newPost('luna.rivera');
    // The accent is sent as a separate combining character after a plain e, with two spaces at
    // each end; the stored text has one composed letter and no outer spaces.
    const made = await written(accessToken, postId, '  Cafe\u0301 at dawn  ');
    assert.equal(made.comment.text, 'Café at dawn');
    assert.equal(made.comment.userNickname, 'first.voice');
    assert.equal(made.comment.canDelete, true);
    assert.equal(made.commentCount, 1);
    assert.equal(await countOnPost(accessToken, postId), 1);
    const page = await list(accessToken, postId);
    assert.deepEqual(page.commentList, [made.comment]);
    assert.equal(page.nextCursor, null);
    // Another reader may not delete it; the post's author may.
    const other = await t.signUp('second.voice');
    assert.equal((await list(other.accessToken, postId)).commentList[0].canDelete, false);
  });

  // Each case breaks a different step of the body check: the first has five characters but none
  // once trimmed, so the minimum has to be applied after trimming; the second is one over the
  // limit; the third is not a string at all.
  for (const [name, text, status] of [
    ['blank after trimming', '   \n ', 400],
    ['longer than 500 characters', 'x'.repeat(501), 400],
    ['not text', 42, 400],
  ] as const) {
    it(`refuses a comment that is ${name}`, async () => {
      const { accessToken } = await t.login();
      const postId = await postOf('luna.rivera');
      // Seeded posts may have comments already, so the count is compared with its own earlier
      // value rather than with zero. Inside this test the name hides the imported hook.
      const before = await countOnPost(accessToken, postId);
      const answer = await t.call('POST', `/api/posts/${postId}/comments/`, {
        token: accessToken,
        body: { text },
      });
      assert.equal(answer.statusCode, status);
      assert.equal(await countOnPost(accessToken, postId), before);
    });
  }

  it('accepts 500 characters, and answers 404 for a post that does not exist', async () => {
    const { accessToken } = await t.login();
    await written(accessToken, await postOf('kai_waves'), 'y'.repeat(500));
    // An id that matches no row and an id of 0 get the same 404.
    assert.equal((await write(accessToken, 999_999, 'hello')).statusCode, 404);
    assert.equal((await write(accessToken, 0, 'hello')).statusCode, 404);
  });

  it('pages newest or oldest first by cursor, each comment once', async () => {
    const { accessToken } = await t.signUp('pager.person');
    const postId = await newPost('kai_waves');
    const texts = ['one', 'two', 'three', 'four', 'five'];
    for (const text of texts) await written(accessToken, postId, text);
    for (const [order, expected] of [
      ['newest', [...texts].reverse()],
      ['oldest', texts],
    ] as const) {
      const seen: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        // The first request carries no cursor; each later one passes on what the page before
        // returned, with the same order and size.
        const query: string = `itemsPerPage=2&order=${order}${cursor ? `&cursor=${cursor}` : ''}`;
        const page = await list(accessToken, postId, query);
        seen.push(...page.commentList.map((comment) => comment.text));
        // The count covers the whole thread on every page, not just the comments on that page.
        assert.equal(page.commentCount, 5);
        cursor = page.nextCursor;
        // The bound of ten ends the loop if a cursor kept coming back, so the test would fail
        // instead of hanging.
        pages += 1;
      } while (cursor && pages < 10);
      assert.deepEqual(seen, expected);
      // Five comments at two a page give 2, 2 and 1. The route fetches one row more than the page
      // holds, and the third fetch finds no extra row, so the cursor is null and no empty fourth
      // page is asked for.
      assert.equal(pages, 3);
    }
    const bad = await t.call('GET', `/api/posts/${postId}/comments/?itemsPerPage=2&cursor=nope`, {
      token: accessToken,
    });
    assert.equal(bad.statusCode, 400);
    const tooMany = await t.call('GET', `/api/posts/${postId}/comments/?itemsPerPage=51`, {
      token: accessToken,
    });
    assert.equal(tooMany.statusCode, 400);
  });

  it('pages no deeper than the first 1000 comments', async () => {
    const { accessToken } = await t.login();
    const postId = await newPost('kai_waves');
    const author = await idOf('luna.rivera');
    // Twelve rows are enough, because the depth is claimed by the cursor and not counted from the
    // table. Their times lie far before the clock, so a cursor at the present starts before all of
    // them in newest order.
    await t.db.k
      .insertInto('comments')
      .values(
        Array.from({ length: 12 }, (_, i) => ({
          post_id: postId,
          user_id: author,
          text: `old ${i}`,
          created_at: 1000 + i,
        })),
      )
      .execute();
    // Builds a cursor by hand: creation time, comment id and the number of comments already
    // served, as base64url JSON. It must stay in step with the format the route decodes, or these
    // requests would be refused for the wrong reason.
    const deep = (depth: number) =>
      Buffer.from(JSON.stringify([t.clock.now, 999_999_999, depth])).toString('base64url');
    // 990 served plus 10 asked for is exactly 1000, so the page is allowed. The next would end at
    // 1010, so no cursor is given although two of the twelve rows are left.
    const last = await list(accessToken, postId, `itemsPerPage=10&cursor=${deep(990)}`);
    assert.equal(last.commentList.length, 10);
    assert.equal(last.nextCursor, null, 'more are stored, past the depth');
    // One deeper, 991 plus 10 is 1001, and the route refuses before it reads any rows.
    const past = await t.call(
      'GET',
      `/api/posts/${postId}/comments/?itemsPerPage=10&cursor=${deep(991)}`,
      { token: accessToken },
    );
    assert.equal(past.statusCode, 400);
  });

  it('a write repeated under its key makes one comment and earns once, even at once', async () => {
    const { accessToken } = await t.signUp('lost.answer');
    const postId = await newPost('mara.bakes');
    // Keys must have 16 to 128 characters; this one has 32.
    const key = 'k'.repeat(32);
    // Sent together, so a repeat can arrive before the first write has finished.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => write(accessToken, postId, 'Only once', key)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [201, 201, 201, 201],
    );
    // Repeats answer 201 like the first write, so only the comment ids can show that one comment
    // was made.
    const ids = new Set(answers.map((answer) => Created.parse(answer.json()).comment.commentId));
    assert.equal(ids.size, 1);
    assert.equal((await list(accessToken, postId)).commentList.length, 1);
    assert.equal(await countOnPost(accessToken, postId), 1);
    // One payment of 2 points, where four separate payments would have made 8.
    assert.equal(await commentPoints('lost.answer'), 2);
    // The same key with other words is another comment's key: refused.
    assert.equal((await write(accessToken, postId, 'Other words', key)).statusCode, 422);
    // Once deleted, a repeat of its key says so and makes nothing.
    const [id] = ids;
    assert.equal(
      (await t.call('DELETE', `/api/comments/${id}/`, { token: accessToken })).statusCode,
      204,
    );
    // The key outlives its comment: the answer is 410, not a new comment, and the post's count
    // stays at 0.
    assert.equal((await write(accessToken, postId, 'Only once', key)).statusCode, 410);
    assert.equal(await countOnPost(accessToken, postId), 0);
  });

  it('pays 2 $PAVO a post up to the daily cap, even for comments that arrive together', async () => {
    const { accessToken } = await t.signUp('chatty.one');
    // Seven posts by seven authors could pay 14 points at 2 each, so the test reaches the cap only
    // while it is even and at most 14.
    const others = await Promise.all(
      [
        'theo.trails',
        'noor_sketches',
        'iker.moves',
        'sofia.lens',
        'ollie_tunes',
        'aiko.garden',
        'diego.street',
      ].map((nickname) => newPost(nickname)),
    );
    // Uses the raw helper, since the other one would move the shared clock while the remaining
    // writes are still under way.
    const answers = await Promise.all(
      others.map((postId) => write(accessToken, postId, 'Nice one')),
    );
    // The cap limits the pay, not the writing: comments past it are still accepted.
    assert.deepEqual(new Set(answers.map((answer) => answer.statusCode)), new Set([201]));
    assert.equal(await commentPoints('chatty.one'), COMMENT_CAP);
    const progress = (
      await t.call('GET', '/api/rewards/daily_progress/', { token: accessToken })
    ).json() as { tasks: { type: string; currentCount: number }[] };
    assert.equal(progress.tasks.find((task) => task.type === 'comment')?.currentCount, COMMENT_CAP);
    // A new day pays again, from 00:01 Irish time.
    t.clock.advance(24 * 60 * 60 * 1000);
    // Signs in again because the clock has just moved a whole day, past the life of the earlier
    // token.
    const again = await t.login('chattyone@example.com', 'secret-pass');
    await written(again.accessToken, await newPost('zara_fit'), 'Next day');
    assert.equal(await commentPoints('chatty.one'), COMMENT_CAP + 2);
  });

  it('earns nothing for a comment on one’s own post, a second one on a post, or after deleting', async () => {
    const { accessToken } = await t.signUp('self.talker');
    const own = await newPost('self.talker');
    await written(accessToken, own, 'My own post');
    assert.equal(await commentPoints('self.talker'), 0);
    const theirs = await newPost('finn.pixel');
    const first = await written(accessToken, theirs, 'First');
    await written(accessToken, theirs, 'Second on the same post');
    // Two comments on the same post by someone else pay once; the one on the user's own post paid
    // nothing.
    assert.equal(await commentPoints('self.talker'), 2);
    await t.call('DELETE', `/api/comments/${first.comment.commentId}/`, { token: accessToken });
    await written(accessToken, theirs, 'Written again after deleting');
    assert.equal(
      await commentPoints('self.talker'),
      2,
      'deleting takes nothing back, and pays no more',
    );
  });

  it('the writer and the post’s author may delete a comment; nobody else may', async () => {
    const author = await t.signUp('post.owner');
    const writer = await t.signUp('comment.writer');
    const stranger = await t.signUp('passer.by');
    const postId = await newPost('post.owner');
    const one = await written(writer.accessToken, postId, 'first');
    const two = await written(writer.accessToken, postId, 'second');
    // The post's author did not write this comment, yet is told it can be deleted.
    assert.equal((await list(author.accessToken, postId)).commentList[0].canDelete, true);
    const del = (token: string, id: string) =>
      t.call('DELETE', `/api/comments/${id}/`, { token }).then((answer) => answer.statusCode);
    // Has to come before the deletions: a stranger can see the comment and so gets 403, while a
    // deleted one would give 404.
    assert.equal(await del(stranger.accessToken, one.comment.commentId), 403);
    assert.equal(await del(writer.accessToken, one.comment.commentId), 204);
    assert.equal(await del(author.accessToken, two.comment.commentId), 204);
    // A second deletion finds nothing, and the count checked below ends at 0, not at -1.
    assert.equal(await del(author.accessToken, two.comment.commentId), 404);
    assert.equal(await del(author.accessToken, 'abc'), 404);
    assert.equal(await countOnPost(author.accessToken, postId), 0);
    assert.deepEqual((await list(stranger.accessToken, postId)).commentList, []);
  });

  it('a block hides each side’s comments from the other and refuses comments between them', async () => {
    const a = await t.signUp('blocker.a');
    const b = await t.signUp('blocked.b');
    const c = await t.signUp('neutral.c');
    const postOfC = await newPost('neutral.c');
    const postOfA = await newPost('blocker.a');
    await written(a.accessToken, postOfC, 'from a');
    await written(b.accessToken, postOfC, 'from b');
    // The same request switches the block on and off: the second call at the end of the test lifts
    // it again.
    const block = () =>
      t.call('POST', '/api/blocks/', {
        token: a.accessToken,
        body: { blockUserNickname: 'blocked.b' },
      });
    assert.equal((await block()).statusCode, 204);
    const texts = async (token: string) =>
      (await list(token, postOfC)).commentList.map((comment) => comment.text);
    assert.deepEqual(await texts(a.accessToken), ['from a']);
    assert.deepEqual(await texts(b.accessToken), ['from b']);
    assert.deepEqual(await texts(c.accessToken), ['from b', 'from a']);
    // Counts follow the same visibility as the lists: each side of the block counts only its own
    // comment, the neutral reader both.
    assert.deepEqual(
      [
        await countOnPost(a.accessToken, postOfC),
        await countOnPost(b.accessToken, postOfC),
        await countOnPost(c.accessToken, postOfC),
      ],
      [1, 1, 2],
    );
    // Answered as if the post did not exist, so the blocked user is not told about the block.
    assert.equal((await write(b.accessToken, postOfA, 'let me in')).statusCode, 404);
    // The blocker can no longer list this comment, so its id is fetched through the neutral
    // reader.
    const hidden = (await list(c.accessToken, postOfC)).commentList.find(
      (x) => x.text === 'from b',
    );
    const report = await t.call('POST', `/api/comments/${hidden?.commentId}/report/`, {
      token: a.accessToken,
      body: { reason: 'bullying' },
    });
    assert.equal(report.statusCode, 404);
    assert.equal((await block()).statusCode, 204);
    assert.deepEqual(await texts(a.accessToken), ['from b', 'from a']);
  });

  it('deleting a post deletes its comments; deleting an account deletes its comments and counts', async () => {
    const leaver = await t.signUp('soon.gone');
    const reader = await t.signUp('stays.here');
    const kept = await newPost('stays.here');
    const doomed = await newPost('stays.here');
    await written(leaver.accessToken, kept, 'bye');
    await written(reader.accessToken, kept, 'hi');
    await written(leaver.accessToken, doomed, 'on a post that goes');
    // Counts rows in the table itself, since a deleted post can no longer be listed through the
    // API.
    const rows = async (postId: number) =>
      Number(
        (
          (await t.sql.get('SELECT count(*) AS n FROM comments WHERE post_id = ?', postId)) as {
            n: number;
          }
        ).n,
      );
    assert.equal(
      (await t.call('DELETE', `/api/posts/${doomed}/`, { token: reader.accessToken })).statusCode,
      204,
    );
    assert.equal(await rows(doomed), 0);
    assert.equal(
      (await t.call('DELETE', '/api/profiles/delete_account/', { token: leaver.accessToken }))
        .statusCode,
      204,
    );
    assert.equal(await rows(kept), 1);
    assert.equal(await countOnPost(reader.accessToken, kept), 1);
    assert.deepEqual(
      (await list(reader.accessToken, kept)).commentList.map((comment) => comment.text),
      ['hi'],
    );
  });

  it('reports another person’s comment once, with the reasons posts have', async () => {
    const writer = await t.signUp('rude.writer');
    const reporter = await t.signUp('careful.reader');
    const made = await written(writer.accessToken, await newPost('luna.rivera'), 'rude words');
    const report = (token: string, reason: string) =>
      t.call('POST', `/api/comments/${made.comment.commentId}/report/`, {
        token,
        body: { reason, details: 'see above' },
      });
    assert.equal((await report(reporter.accessToken, 'bullying')).statusCode, 201);
    // A second report is accepted with 201 as well; the query below shows it replaced the first
    // instead of adding a row.
    assert.equal((await report(reporter.accessToken, 'scam_spam')).statusCode, 201);
    assert.equal((await report(reporter.accessToken, 'rudeness')).statusCode, 400);
    // The reason is valid here; the 400 comes from reporting one's own comment.
    assert.equal((await report(writer.accessToken, 'other')).statusCode, 400);
    const reports = await t.sql.all(
      'SELECT reason FROM comment_reports WHERE comment_id = ?',
      Number(made.comment.commentId),
    );
    assert.deepEqual(reports, [{ reason: 'scam_spam' }]);
  });
});

describe('the rate of comments', () => {
  let t: TestApp;
  before(async () => {
    // A separate app is needed because the routes take the hourly limit from the configuration
    // once, when they are registered.
    t = await createTestApp({ seedPosts: 8, env: { PAVOMIX_COMMENTS_PER_HOUR: '3' } });
  });
  after(() => t.close());

  it('answers 429 past the hour’s limit, saying when, until the hour has passed', async () => {
    const post = (await t.sql.get(
      "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.nickname <> 'demo' LIMIT 1",
    )) as { id: number };
    // Signed in afresh for each request: the clock moves past an access token's life.
    const write = async (text: string, key?: string) =>
      t.call('POST', `/api/posts/${post.id}/comments/`, {
        token: (await t.login()).accessToken,
        body: { text },
        headers: key ? { 'idempotency-key': key } : undefined,
      });
    const statuses: number[] = [];
    for (const text of ['a', 'b', 'c']) {
      // The names are padded with zeros to 20 characters, as a key shorter than 16 would be
      // refused.
      statuses.push((await write(text, `key-${text}`.padEnd(20, '0'))).statusCode);
      // The writes fall at minutes 0, 10 and 20, and the clock stands at 30 when the loop ends.
      t.clock.advance(10 * 60 * 1000);
    }
    // Deleting a comment makes no room.
    const first = (await t.sql.get('SELECT id FROM comments WHERE text = ?', 'a')) as {
      id: number;
    };
    await t.call('DELETE', `/api/comments/${first.id}/`, { token: (await t.login()).accessToken });
    const refused = await write('d');
    assert.deepEqual(statuses, [201, 201, 201]);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /at most 3 comments an hour; try again in 30 minutes/);
    // The first write leaves the hour at minute 60 and it is now minute 30, so the wait is 30
    // minutes, or 1800 seconds.
    assert.equal(refused.headers['retry-after'], String(30 * 60));
    // A repeat of a write already made is still answered with its comment.
    assert.equal((await write('b', 'key-b'.padEnd(20, '0'))).statusCode, 201);
    // Exactly an hour after the first write there is room for one more, with the other two still
    // inside the hour.
    t.clock.advance(30 * 60 * 1000);
    assert.equal((await write('d')).statusCode, 201);
  });
});
