/*
 * Exercises the comment sheet through the real button, with the network replaced by request
 * handlers that each test sets up. A test registers its handlers, opens the sheet, acts on it by
 * test IDs, then checks both the screen and the requests that were recorded. The post lives in the
 * query cache as the feed holds it, so count changes can be followed from the sheet back to the
 * button. Tests that depend on waiting switch to fake timers before opening the sheet and move the
 * clock by the app's own delay constants.
 */
import { onlineManager, useQuery, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { FlatList } from 'react-native';
import Toast from 'react-native-toast-message';
import { feedKeys } from '@/api/feedQueries';
import { SLOW_READ_MS } from '@/api/readState';
import type { HomeDto } from '@/contract/posts';
import type { CommentDto } from '@/contract/comments';
import { makePost, renderInApp, SHEETS_LOAD } from '@/test/harness';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { CommentButton } from './CommentButton';
import { COMMENTS_FAILED, NO_COMMENTS } from './CommentSheet';
import { REPEAT_DELAYS_MS } from './useCommentThread';

interceptRequests();

/**
 * The count of 2 is what the button shows until an answer or a deletion changes it; the expected
 * counts below start from it.
 */
const POST = makePost({ postId: 'p1', userNickname: 'bob', postComments: 2 });
const COMMENTS = `${API}/api/posts/p1/comments/`;

/**
 * The id doubles as the age in minutes, so `comment(1)` is newer than `comment(2)`. Listing ids in
 * ascending order therefore gives newest first. The author is carol, someone other than the
 * signed-in alice, unless `fields` says otherwise.
 */
const comment = (id: number, fields: Partial<CommentDto> = {}): CommentDto => ({
  commentId: String(id),
  postId: 'p1',
  text: `comment ${id}`,
  createdAt: new Date(Date.now() - id * 60_000).toISOString(),
  userNickname: 'carol',
  userAvatar: null,
  canDelete: false,
  ...fields,
});

/**
 * `count` is the post's total, not the page's length. It defaults to the length, so a page that
 * holds part of the comments must pass it, as in `page([comment(1)], null, 2)`.
 */
const page = (comments: CommentDto[], nextCursor: string | null = null, count = comments.length) =>
  HttpResponse.json({ commentList: comments, nextCursor, commentCount: count });

/** The button of the post as the feed holds it: what the backend says of it reaches it there. */
function FeedPostButton() {
  const client = useQueryClient();
  // Seeds the feed only while the cache has none. Writing it on every render would put the
  // original count back over the one the sheet has just stored.
  if (!client.getQueryData(feedKeys.home)) client.setQueryData(feedKeys.home, [POST]);
  const { data } = useQuery<HomeDto[]>({ queryKey: feedKeys.home, queryFn: () => [POST] });
  return data ? <CommentButton post={data[0]} /> : null;
}

// Waits long enough for a busy machine: a wait ends as soon as what it waits for is there.
const BUSY = { timeout: 10_000 };

/** Opens the sheet of the post by its button, once the sheet's code has loaded. */
async function openSheet() {
  await renderInApp(<FeedPostButton />, { nickname: 'alice' });
  fireEvent.press(screen.getByTestId('comment-button'));
  return screen.findByTestId('comment-sheet', {}, SHEETS_LOAD);
}

/**
 * Returns once the press is fired, without waiting for the request, so tests wait on the recorded
 * writes before going on.
 */
const typeAndSend = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('comment-field'), text);
  fireEvent.press(screen.getByTestId('comment-send'));
};

/**
 * Reads the list's data instead of the rendered rows, which gives the order and would reveal
 * duplicates. A stored comment appears as its id and a pending one as the word 'pending'.
 */
const listed = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { kind: string; comment?: CommentDto }[]).map(
    (item) => (item.kind === 'comment' ? item.comment?.commentId : item.kind),
  );

let toast: jest.SpyInstance;
beforeEach(() => {
  // Replaces the toast with a stub, so that tests can check its arguments, or that it was not
  // called, with nothing drawn.
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
// Some tests install fake timers and one sets the network offline. Both are global, so they are
// put back here or they would leak into the next test.
afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
});

describe('the comment sheet', () => {
  // The last case answers with status 200 but without `commentList`, and the sheet has to treat it
  // as a failure and not as an empty listing.
  it.each([
    ['no comments', () => page([]), NO_COMMENTS],
    ['a failure', () => new HttpResponse(null, { status: 500 }), COMMENTS_FAILED],
    ['an answer that is not a page', () => HttpResponse.json({ comments: [] }), COMMENTS_FAILED],
  ])('says so after %s, below a list that shows while loading', async (_case, answer, text) => {
    // The handler waits on a promise whose resolver is kept in `release`. This holds the answer
    // back long enough to see the loading rows, and the test then lets it through.
    let release: () => void = () => undefined;
    server.use(
      http.get(COMMENTS, async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return answer();
      }),
    );
    await openSheet();
    expect(await screen.findByTestId('comments-loading', {}, BUSY)).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText(text, {}, BUSY)).toBeTruthy();
    expect(screen.queryByTestId('comments-loading')).toBeNull();
  });

  it('"Try again" after a failure reads the comments again and shows them', async () => {
    let reads = 0;
    server.use(
      http.get(COMMENTS, () =>
        ++reads === 1 ? new HttpResponse(null, { status: 500 }) : page([comment(1)]),
      ),
    );
    await openSheet();
    fireEvent.press(await screen.findByTestId('comments-failed-retry', {}, BUSY));
    expect(await screen.findByText('comment 1', {}, BUSY)).toBeTruthy();
    expect(screen.queryByText(COMMENTS_FAILED)).toBeNull();
  });

  it('pages by the cursor as the list reaches its end, newest first, each comment once', async () => {
    // Each read is noted as its order and cursor, with '-' for no cursor, so the first page is
    // 'newest -' and the next 'newest c2'.
    const asked: string[] = [];
    server.use(
      http.get(COMMENTS, ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(`${query.get('order')} ${query.get('cursor') ?? '-'}`);
        // Comment 2 is on both pages, as happens when a comment is added between two reads and
        // pushes the others down. The listing must still come out as 1, 2, 3.
        return query.get('cursor') === 'c2'
          ? page([comment(2), comment(3)], null, 3)
          : page([comment(1), comment(2)], 'c2', 3);
      }),
    );
    await openSheet();
    await screen.findByText('comment 2', {}, BUSY);
    // The test renderer does no layout or scrolling, so the list's end-reached callback is called
    // by hand.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await screen.findByText('comment 3', {}, BUSY);
    expect(listed()).toEqual(['1', '2', '3']);
    expect(asked).toEqual(['newest -', 'newest c2']);
    // The post's count, as the backend gave it, shows on the button.
    expect(screen.getByTestId('comment-count')).toHaveTextContent('3');
  });

  it('offers to ask again when the first page is slow, and the new read replaces it', async () => {
    jest.useFakeTimers();
    let reads = 0;
    server.use(
      http.get(COMMENTS, async () => {
        reads += 1;
        // The first read never answers, so only the passing of time can bring up the slow notice.
        // The second read answers at once.
        if (reads === 1) await delay('infinite');
        return page([comment(5)]);
      }),
    );
    await openSheet();
    // Moving the clock before the request has started could miss the slow timer, so the test first
    // waits for the read to arrive.
    await waitFor(() => expect(reads).toBe(1), BUSY);
    await act(async () => jest.advanceTimersByTime(SLOW_READ_MS));
    expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('comments-slow-retry'));
    expect(await screen.findByText('comment 5', {}, BUSY)).toBeTruthy();
    expect(screen.queryByText(SLOW_READ_MESSAGE)).toBeNull();
  });

  it('shows "Delete" on what the user may delete and "Report" on other people’s comments', async () => {
    // Three comments for three cases: alice's own, carol's that alice may delete, and carol's that
    // she may not. Together they show that Delete follows `canDelete` while Report follows the
    // author.
    server.use(
      http.get(COMMENTS, () =>
        page([
          comment(1, { userNickname: 'alice', canDelete: true }),
          comment(2, { canDelete: true }),
          comment(3),
        ]),
      ),
    );
    await openSheet();
    // Searches inside a single row, because the same test IDs repeat in other rows.
    const row = async (id: number) => within(await screen.findByTestId(`comment-${id}`, {}, BUSY));
    expect((await row(1)).queryByTestId('comment-report')).toBeNull();
    expect((await row(1)).getByTestId('comment-delete')).toBeTruthy();
    expect((await row(2)).getByTestId('comment-delete')).toBeTruthy();
    expect((await row(2)).getByTestId('comment-report')).toBeTruthy();
    expect((await row(3)).queryByTestId('comment-delete')).toBeNull();
    expect((await row(3)).getByTestId('comment-report')).toBeTruthy();
  });
});

describe('a new comment', () => {
  // Answers the nth write with the nth entry of `answers`, and repeats the last entry when there
  // are more writes than answers: with one entry, the third write takes index min(2, 0) = 0. Each
  // write is recorded before it is answered, so a lost or refused one still counts. The returned
  // array is live and grows as requests arrive.
  function serveWrites(answers: (() => Response | Promise<Response>)[]) {
    const writes: { key: string | null; text: string }[] = [];
    server.use(
      http.get(COMMENTS, () => page([comment(1)], null, 2)),
      http.post(COMMENTS, async ({ request }) => {
        const body = (await request.json()) as { text: string };
        writes.push({ key: request.headers.get('Idempotency-Key'), text: body.text });
        const answer = answers[Math.min(writes.length - 1, answers.length - 1)];
        return answer();
      }),
    );
    return writes;
  }
  // Stored comments come back as id 9, and the count of 3 is the 2 from before plus the new one.
  const created = (text: string, count = 3) =>
    HttpResponse.json(
      {
        comment: comment(9, {
          text,
          userNickname: 'alice',
          canDelete: true,
          createdAt: new Date().toISOString(),
        }),
        commentCount: count,
      },
      { status: 201 },
    );

  it('shows at once, then as the stored comment, and the count and balance follow', async () => {
    let balanceReads = 0;
    let answer: () => void = () => undefined;
    const writes = serveWrites([
      async () => {
        // Keeps the write unanswered until the test calls `answer`, so that the pending row can be
        // examined.
        await new Promise<void>((resolve) => (answer = resolve));
        return created('  Hello there');
      },
    ]);
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    expect(screen.getByTestId('comment-sheet-title')).toHaveTextContent('2 comments');
    // After the sign-in's own read of the balance.
    server.use(
      http.get(`${API}/api/rewards/total_points/`, () => {
        balanceReads += 1;
        return HttpResponse.json({ totalPoints: 2 });
      }),
    );
    // The spaces around the words are deliberate: the request is expected to carry 'Hello there'
    // without them.
    await typeAndSend('  Hello there  ');
    await waitFor(() => expect(writes).toHaveLength(1), BUSY);
    expect(screen.getByTestId('comment-sending')).toHaveTextContent('Hello there', {
      exact: false,
    });
    // The field empties while the write is still unanswered.
    expect(screen.getByTestId('comment-field').props.value).toBe('');
    await act(async () => answer());
    expect(await screen.findByTestId('comment-9', {}, BUSY)).toBeTruthy();
    expect(screen.queryByTestId('comment-sending')).toBeNull();
    // The stored comment has taken the pending one's place: had both stayed, 'pending' would be in
    // this list too.
    expect(listed()).toEqual(['9', '1']);
    // One write, with a key of 32 lowercase hexadecimal digits.
    expect(writes).toEqual([{ key: expect.stringMatching(/^[0-9a-f]{32}$/), text: 'Hello there' }]);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('3');
    expect(screen.getByTestId('comment-sheet-title')).toHaveTextContent('3 comments');
    await waitFor(() => expect(balanceReads).toBe(1), BUSY);
  });

  it('after a lost answer is sent again under the same key and shown once', async () => {
    jest.useFakeTimers();
    // The first write reaches the handler but its answer is a network error, so the app cannot
    // tell whether the comment was stored.
    const writes = serveWrites([() => HttpResponse.error(), () => created('Once')]);
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    await typeAndSend('Once');
    await waitFor(() => expect(writes).toHaveLength(1), BUSY);
    await act(async () => jest.advanceTimersByTime(REPEAT_DELAYS_MS[0]));
    expect(await screen.findByTestId('comment-9', {}, BUSY)).toBeTruthy();
    expect(screen.getAllByText('Once')).toHaveLength(1);
    expect(writes).toHaveLength(2);
    // The same key on both writes is what lets a backend recognise the second as a repeat and not
    // as another comment.
    expect(writes[1].key).toBe(writes[0].key);
    expect(toast).not.toHaveBeenCalled();
  });

  it('never answered after its repeats: says so, never that it failed, and "Try again" keeps the key', async () => {
    jest.useFakeTimers();
    const writes = serveWrites([
      () => new HttpResponse(null, { status: 503 }),
      () => new HttpResponse(null, { status: 503 }),
      () => new HttpResponse(null, { status: 503 }),
      () => created('Maybe stored'),
    ]);
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    await typeAndSend('Maybe stored');
    // Each round waits for the write to arrive before moving the clock, since the next delay
    // starts only after the previous attempt fails. With two delays this gives the first attempt
    // and two repeats, three writes in all.
    for (const [repeat, wait] of REPEAT_DELAYS_MS.entries()) {
      await waitFor(() => expect(writes).toHaveLength(repeat + 1), BUSY);
      await act(async () => jest.advanceTimersByTime(wait));
    }
    expect(await screen.findByTestId('comment-unconfirmed', {}, BUSY)).toBeTruthy();
    expect(writes).toHaveLength(3);
    expect(toast).not.toHaveBeenCalled();
    // The fourth write is the first one answered with a stored comment, so the row below proves
    // that the press sent it.
    fireEvent.press(screen.getByTestId('comment-resend'));
    expect(await screen.findByTestId('comment-9', {}, BUSY)).toBeTruthy();
    expect(screen.queryByTestId('comment-unconfirmed')).toBeNull();
    // A set of the keys from all the writes has one member only if the manual resend reused the
    // key of the automatic ones.
    expect(new Set(writes.map((write) => write.key)).size).toBe(1);
  });

  it('left unsent while offline: sent again under its key when the network comes back', async () => {
    jest.useFakeTimers();
    const lost = () => HttpResponse.error();
    const writes = serveWrites([lost, lost, lost, () => created('Back online')]);
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    // Only the query library's idea of the network changes here. The writes still reach the
    // handler, which loses the first three.
    act(() => onlineManager.setOnline(false));
    await typeAndSend('Back online');
    for (const [repeat, wait] of REPEAT_DELAYS_MS.entries()) {
      await waitFor(() => expect(writes).toHaveLength(repeat + 1), BUSY);
      await act(async () => jest.advanceTimersByTime(wait));
    }
    expect(await screen.findByTestId('comment-unconfirmed', {}, BUSY)).toBeTruthy();
    // Nothing is pressed this time: coming back online must itself cause the fourth write.
    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByTestId('comment-9', {}, BUSY)).toBeTruthy();
    expect(screen.getAllByText('Back online')).toHaveLength(1);
    expect(writes).toHaveLength(4);
    expect(new Set(writes.map((write) => write.key)).size).toBe(1);
  });

  it('refused by the backend: taken back, its words back in the field, and the reason shown', async () => {
    const reason = 'You can write at most 60 comments an hour; try again in 12 minutes';
    // A 429 is a definite answer, unlike a lost one, so the comment is taken back and the
    // backend's own message goes into the toast.
    serveWrites([() => HttpResponse.json({ message: reason }, { status: 429 })]);
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    await typeAndSend('Too many');
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'error', text1: reason }), BUSY);
    expect(screen.queryByTestId('comment-sending')).toBeNull();
    expect(screen.getByTestId('comment-field').props.value).toBe('Too many');
    // The count is back at, or still at, the 2 it had before the attempt.
    expect(screen.getByTestId('comment-count')).toHaveTextContent('2');
  });
});

describe('deleting and reporting', () => {
  it('"Delete" asks first, then removes the comment and lowers the count', async () => {
    const deleted: string[] = [];
    server.use(
      http.get(COMMENTS, () =>
        page([comment(1, { userNickname: 'alice', canDelete: true }), comment(2)]),
      ),
      http.delete(`${API}/api/comments/:id/`, ({ params }) => {
        // Records the id from the path, so the test can tell that cancelling sent nothing and that
        // confirming sent one deletion.
        deleted.push(String(params.id));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    await openSheet();
    await screen.findByText('comment 1', {}, BUSY);
    fireEvent.press(screen.getByTestId('comment-delete'));
    fireEvent.press(screen.getByTestId('comment-delete-cancel'));
    expect(deleted).toEqual([]);
    fireEvent.press(screen.getByTestId('comment-delete'));
    fireEvent.press(screen.getByTestId('comment-delete-confirm'));
    await waitFor(() => expect(screen.queryByText('comment 1')).toBeNull(), BUSY);
    expect(deleted).toEqual(['1']);
    // The 204 answer has no body and the listing handler would still give 2, so the app itself
    // must take one off the count.
    expect(screen.getByTestId('comment-count')).toHaveTextContent('1');
    expect(screen.getByTestId('comment-sheet-title')).toHaveTextContent('1 comment');
  });

  it('"Report" sends the reason and details, confirms, and no longer shows the comment', async () => {
    const reports: unknown[] = [];
    server.use(
      http.get(COMMENTS, () => page([comment(2)])),
      http.post(`${API}/api/comments/2/report/`, async ({ request }) => {
        // The handler records the body only. The comment's id is checked by the path, which
        // matches comment 2 alone.
        reports.push(await request.json());
        return HttpResponse.json({ id: '1' }, { status: 201 });
      }),
    );
    await openSheet();
    fireEvent.press(await screen.findByTestId('comment-report', {}, BUSY));
    fireEvent.press(screen.getByTestId('report-reason-scam_spam'));
    fireEvent.press(screen.getByTestId('report-submit'));
    await waitFor(() => expect(reports).toHaveLength(1), BUSY);
    await waitFor(() => expect(screen.queryByTestId('comment-report-form')).toBeNull(), BUSY);
    expect(reports).toEqual([{ reason: 'scam_spam', details: '' }]);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Report received.' }));
    // The handler would still list this comment, so its absence is the app's own doing after the
    // report is taken.
    expect(screen.queryByText('comment 2')).toBeNull();
  });
});
