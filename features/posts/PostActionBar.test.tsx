import * as firebase from '@react-native-firebase/analytics';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { useCallback, useState } from 'react';
import Toast from 'react-native-toast-message';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { Analytics } from '@/services/Analytics';
import { loadBalance } from '@/api/BalanceApi';
import { applyLikeUpdate, type LikeUpdate } from '@/api/likes';
import { SLIDE_MS } from '@/ui/SlideUpModal';
import { LIKE_FAILED, PostActionBar } from './PostActionBar';
import { makePost, renderInApp, SHEETS_LOAD } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';

interceptRequests();

const logEvent = firebase.logEvent as jest.Mock;

/** A list host of one post, with the home screen's like bookkeeping. */
function LikeHost({ initial }: { initial: HomeDto }) {
  const [post, setPost] = useState(initial);
  const updateLiked = useCallback(
    (shown: HomeDto, update?: LikeUpdate) =>
      setPost((current) => applyLikeUpdate([current], shown, update)[0]),
    [],
  );
  return <PostActionBar post={post} updateLiked={updateLiked} onLens={() => undefined} />;
}

interface Backend {
  likes: number;
  interactions: unknown[];
  balanceReads: number;
  /** Lets the pending like answers through, and those of likes made after, until `hold`. */
  answer: () => void;
  /** Holds the answers of the likes made from now on, until the next `answer`. */
  hold: () => void;
}

/** The like, interaction and balance endpoints; the like answers `likeAnswer` when released. */
function serveLikes(likeAnswer: () => Response): Backend {
  const gate = () => {
    let open: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };
  let current = gate();
  const backend: Backend = {
    likes: 0,
    interactions: [],
    balanceReads: 0,
    answer: () => current.open(),
    hold: () => {
      current = gate();
    },
  };
  server.use(
    http.post(`${API}/api/posts/:id/like/`, async ({ params }) => {
      expect(params.id).toBe('p1');
      backend.likes += 1;
      await current.opened;
      return likeAnswer();
    }),
    http.post(`${API}/api/feeds/interactions/`, async ({ request }) => {
      backend.interactions.push(await request.json());
      return new HttpResponse(null, { status: 204 });
    }),
    http.get(`${API}/api/rewards/total_points/`, () => {
      backend.balanceReads += 1;
      return HttpResponse.json({ totalPoints: 42 });
    }),
  );
  return backend;
}

const likeIcon = () =>
  screen.queryByTestId('like-icon-filled')
    ? 'filled'
    : screen.getByTestId('like-icon-outline') && 'outline';
const likeCount = () => screen.getByTestId('like-count').props.children;

let toast: jest.SpyInstance;

beforeEach(async () => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  toast.mockClear();
  logEvent.mockClear();
  await Analytics.setConsent(true);
});

describe('the like button', () => {
  it.each([
    {
      name: 'liking a post not yet liked',
      likedByUser: false as boolean | null,
      after: ['filled', 8],
      logged: true,
    },
    {
      name: 'liking a post whose like is unknown',
      likedByUser: null,
      after: ['filled', 8],
      logged: true,
    },
    { name: 'taking a like back', likedByUser: true, after: ['outline', 6], logged: false },
  ])('$name flips at once; after the 204 the balance is re-read', async (c) => {
    await renderInApp(
      <LikeHost initial={makePost({ likedByUser: c.likedByUser, postLikes: 7 })} />,
    );
    const backend = serveLikes(() => new HttpResponse(null, { status: 204 }));

    fireEvent.press(screen.getByTestId('like-button'));

    // On screen before the backend has answered.
    expect([likeIcon(), likeCount()]).toEqual([c.after[0], String(c.after[1])]);
    await waitFor(() => expect(backend.likes).toBe(1));
    expect(backend.balanceReads).toBe(0);

    await act(async () => backend.answer());
    await waitFor(() => expect(backend.balanceReads).toBe(1));
    if (c.logged) {
      await waitFor(() => expect(backend.interactions).toEqual([{ postId: 'p1', type: 'like' }]));
      expect(logEvent).toHaveBeenCalledWith(expect.anything(), 'click_like', undefined);
      expect([likeIcon(), likeCount()]).toEqual([c.after[0], String(c.after[1])]);
      expect(toast).not.toHaveBeenCalled();
    } else {
      // No press is taken while a like runs: the next press's like going out shows that the
      // first is over, and whatever it sent came in before.
      backend.hold();
      fireEvent.press(screen.getByTestId('like-button'));
      await waitFor(() => expect(backend.likes).toBe(2));
      expect(backend.interactions).toEqual([]);
      expect(logEvent).not.toHaveBeenCalledWith(expect.anything(), 'click_like', undefined);
      expect(toast).not.toHaveBeenCalled();
      // That press likes the post again, and is logged like any like.
      expect([likeIcon(), likeCount()]).toEqual(['filled', String(Number(c.after[1]) + 1)]);
      await act(async () => backend.answer());
      await waitFor(() => expect(backend.interactions).toEqual([{ postId: 'p1', type: 'like' }]));
    }
  });

  /** The post's record as the backend holds it, as `GET api/home/p1/` answers; counts reads. */
  function servePost(answer: () => Response | { likedByUser: boolean; postLikes: number }) {
    const reads = { count: 0 };
    server.use(
      http.get(`${API}/api/home/:id/`, () => {
        reads.count += 1;
        const held = answer();
        if (held instanceof Response) return held;
        return HttpResponse.json({ homeItem: makePost({ postId: 'p1', ...held }) });
      }),
    );
    return reads;
  }

  it.each([
    ['refused with a 500', () => HttpResponse.json({ detail: 'boom' }, { status: 500 })],
    ['answered 200 instead of 204', () => HttpResponse.json({}, { status: 200 })],
    ['whose answer was lost', () => HttpResponse.error()],
  ])(
    'a like %s that the backend does not hold goes back, without balance, event or interaction',
    async (_c, answer) => {
      await renderInApp(<LikeHost initial={makePost({ likedByUser: false, postLikes: 7 })} />);
      const backend = serveLikes(answer);
      const reads = servePost(() => ({ likedByUser: false, postLikes: 7 }));

      fireEvent.press(screen.getByTestId('like-button'));
      expect([likeIcon(), likeCount()]).toEqual(['filled', '8']);

      await act(async () => backend.answer());
      await waitFor(() => expect([likeIcon(), likeCount()]).toEqual(['outline', '7']));
      expect(reads.count).toBe(1);
      // The notice is the flow's last step.
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith({ type: 'error', text1: LIKE_FAILED }),
      );
      expect(backend.balanceReads).toBe(0);
      expect(backend.interactions).toEqual([]);
      expect(logEvent).not.toHaveBeenCalledWith(expect.anything(), 'click_like', undefined);
    },
  );

  it('a like whose answer was lost but that the backend made stays, and counts as made', async () => {
    await renderInApp(<LikeHost initial={makePost({ likedByUser: false, postLikes: 7 })} />);
    const backend = serveLikes(() => HttpResponse.error());
    // Somebody else liked it meanwhile: the count is the backend's.
    servePost(() => ({ likedByUser: true, postLikes: 9 }));

    fireEvent.press(screen.getByTestId('like-button'));
    await act(async () => backend.answer());

    await waitFor(() => expect(backend.interactions).toEqual([{ postId: 'p1', type: 'like' }]));
    expect([likeIcon(), likeCount()]).toEqual(['filled', '9']);
    expect(backend.balanceReads).toBe(1);
    expect(toast).not.toHaveBeenCalled();
    // The next press takes the like back, once.
    fireEvent.press(screen.getByTestId('like-button'));
    expect([likeIcon(), likeCount()]).toEqual(['outline', '8']);
    await waitFor(() => expect(backend.likes).toBe(2));
  });

  it('a like lost with no read answering either goes back; the next press reads before it toggles', async () => {
    await renderInApp(<LikeHost initial={makePost({ likedByUser: false, postLikes: 7 })} />);
    let lost = true;
    const backend = serveLikes(() =>
      lost ? HttpResponse.error() : new HttpResponse(null, { status: 204 }),
    );
    let held: Response | { likedByUser: boolean; postLikes: number } = HttpResponse.error();
    const reads = servePost(() => held);

    fireEvent.press(screen.getByTestId('like-button'));
    await act(async () => backend.answer());
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'error', text1: LIKE_FAILED }));
    expect([likeIcon(), likeCount()]).toEqual(['outline', '7']);

    // Still no read: the press sends nothing.
    toast.mockClear();
    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'error', text1: LIKE_FAILED }));
    expect(backend.likes).toBe(1);
    expect([likeIcon(), likeCount()]).toEqual(['outline', '7']);

    // The backend had made the like: the press shows it, then takes it back.
    held = { likedByUser: true, postLikes: 8 };
    lost = false;
    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(backend.likes).toBe(2));
    await waitFor(() => expect(backend.balanceReads).toBe(1));
    expect(reads.count).toBe(3);
    expect([likeIcon(), likeCount()]).toEqual(['outline', '7']);
  });

  it('ignores presses while a like is running: one request, one flip', async () => {
    await renderInApp(<LikeHost initial={makePost({ likedByUser: false, postLikes: 7 })} />);
    const backend = serveLikes(() => new HttpResponse(null, { status: 204 }));

    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('like-button'));
    await waitFor(() => expect(backend.likes).toBe(1));
    fireEvent.press(screen.getByTestId('like-button'));
    expect([likeIcon(), likeCount()]).toEqual(['filled', '8']);

    await act(async () => backend.answer());
    await waitFor(() => expect(backend.interactions).toHaveLength(1));
    expect(backend.likes).toBe(1);

    // Once it is over, the next press takes the like back.
    fireEvent.press(screen.getByTestId('like-button'));
    expect([likeIcon(), likeCount()]).toEqual(['outline', '7']);
    await waitFor(() => expect(backend.likes).toBe(2));
  });

  it('does nothing without a sign-in', async () => {
    await renderInApp(<LikeHost initial={makePost({ likedByUser: false, postLikes: 7 })} />, {
      token: null,
      nickname: '',
    });
    const backend = serveLikes(() => new HttpResponse(null, { status: 204 }));

    fireEvent.press(screen.getByTestId('like-button'));

    expect([likeIcon(), likeCount()]).toEqual(['outline', '7']);
    // A read sent after the press, the same way, is answered after any like the press sent.
    await act(() => loadBalance());
    expect(backend.balanceReads).toBe(1);
    expect(backend.likes).toBe(0);
  });
});

describe('the options button', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'an own post', author: 'alice', nickname: 'alice', own: true },
    { name: "another user's post", author: 'bob', nickname: 'alice', own: false },
    { name: 'any post while the nickname is unknown', author: '', nickname: '', own: false },
  ])('$name shows exactly one options button, leading to the right place', async (c) => {
    await renderInApp(<LikeHost initial={makePost({ userNickname: c.author })} />, {
      nickname: c.nickname,
    });

    expect(screen.getAllByTestId('options-button')).toHaveLength(1);
    // The modal's slides are timed: its clock is the test's.
    if (c.own) jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('options-button'));

    if (c.own) {
      const slide = () => act(() => jest.advanceTimersByTimeAsync(SLIDE_MS + 100));
      expect(await screen.findByTestId('delete-post-confirmation')).toBeTruthy();
      expect(screen.queryByTestId('report-option')).toBeNull();
      // A tap while the panel still slides up is not taken.
      fireEvent.press(screen.getByTestId('delete-modal-backdrop'));
      await slide();
      expect(screen.getByTestId('delete-post-confirmation')).toBeTruthy();
      // At rest, a tap on the dimmed backdrop closes the modal: the panel slides down with the
      // backdrop before it goes.
      fireEvent.press(screen.getByTestId('delete-modal-backdrop'));
      expect(screen.getByTestId('delete-post-confirmation')).toBeTruthy();
      expect(screen.getByTestId('delete-modal-backdrop')).toBeTruthy();
      await slide();
      expect(screen.queryByTestId('delete-post-confirmation')).toBeNull();
    } else {
      expect(await screen.findByTestId('report-option', {}, SHEETS_LOAD)).toBeTruthy();
      expect(screen.queryByTestId('delete-post-confirmation')).toBeNull();
    }
  });
});
