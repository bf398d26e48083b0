/*
 * Mounts bob's profile for the signed-in user alice and checks what follows, blocks and failed or
 * slow reads do to the page. The request handlers share one live Backend object with the test: its
 * fields delay, refuse or lose answers, and its counters show which requests were really sent. A
 * test normally calls serveBob, then openBob, then presses something and calls settle so that the
 * answers can land. The order matters: a hold or handler set before openBob affects the opening
 * reads, while one set after it affects only later requests.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import * as firebase from '@react-native-firebase/analytics';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import Toast from 'react-native-toast-message';
import type { MainStackParamList } from '@/navigation/navigationTypes';
import { ROUTES } from '@/navigation/routes';
import { SLOW_READ_MS } from '@/api/readState';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { SLOW_READ_MESSAGE } from '@/ui/slowReadMessage';
import { useAuthSession } from '@/features/auth/AuthProvider';
import { renderInApp, SHEETS_LOAD } from '@/test/harness';
import { BLOCK_CONFIRM_DELAY_MS } from './ProfileOptionsSheet';
import { OthersProfileStack } from './OthersProfileStack';

interceptRequests();

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The handlers look these fields up while serving a request, so a test may change them at any
 * point. The counters go up before any hold is awaited, which lets a test count requests that are
 * still unanswered.
 */
interface Backend {
  profile: {
    nickname: string;
    avatar: null;
    postsCount: number;
    followers: number;
    following: number;
    followedByMe: boolean;
    blockedByMe: boolean;
    isBlockingMe: boolean;
  };
  follows: number;
  blocks: unknown[];
  /** Requests for the first page of the profile's posts. */
  postReads: number;
  balanceReads: number;
  /** The status the next toggles get; 204 unless a test says otherwise. */
  status: number;
  /** The toggles are applied, but their answer is lost on the way back. */
  loseAnswers?: boolean;
  /**
   * Holds the answers to follow and block requests until it settles. The toggle itself is also
   * applied only after that, so the record stays unchanged meanwhile.
   */
  release?: Promise<void>;
  /** Holds the profile reads until it settles. */
  holdReads?: Promise<void>;
  profileReads: number;
}

/** A small backend for bob's page that applies accepted follows and blocks to his record. */
function serveBob(start: Partial<Backend['profile']> = {}): Backend {
  // The same object is returned to the test and closed over by the handlers, so an assignment such
  // as backend.status = 500 takes effect on the next answer.
  const backend: Backend = {
    profile: {
      nickname: 'bob',
      avatar: null,
      postsCount: 0,
      followers: 10,
      following: 2,
      followedByMe: false,
      blockedByMe: false,
      isBlockingMe: false,
      ...start,
    },
    follows: 0,
    blocks: [],
    postReads: 0,
    balanceReads: 0,
    status: 204,
    profileReads: 0,
  };
  // These handlers are put in front of the ones already installed. A test that calls server.use
  // again later overrides them in the same way.
  server.use(
    http.get(`${API}/api/profiles/bob/`, async () => {
      backend.profileReads += 1;
      // Each request waits for the promise it finds here on arrival. Replacing or clearing
      // holdReads later lets new reads through but does not free one that is already waiting.
      await backend.holdReads;
      // The record is looked up after the hold, so a read released late reports the state at its
      // release, not at its request.
      return HttpResponse.json({ profile: backend.profile });
    }),
    http.get(`${API}/api/profiles/bob/posts/`, ({ request }) => {
      // Counting page 1 alone makes this the number of times the listing was started afresh;
      // requests for later pages leave it unchanged.
      if (new URL(request.url).searchParams.get('page') === '1') backend.postReads += 1;
      return HttpResponse.json({ homeList: [] });
    }),
    http.post(`${API}/api/profiles/bob/follow/`, async () => {
      backend.follows += 1;
      // Awaiting an undefined release goes straight on, so follows are answered without delay
      // unless a test sets one.
      await backend.release;
      // Only a 204 changes the record. With 10 followers and followedByMe false, one toggle gives
      // 11 and true, and the next gives 10 and false again.
      if (backend.status === 204) {
        const was = backend.profile.followedByMe;
        backend.profile = {
          ...backend.profile,
          followedByMe: !was,
          followers: backend.profile.followers + (was ? -1 : 1),
        };
      }
      // Checked after the record was updated: with status 204 the follow counts but the caller
      // sees a network error, while with 500 it neither counts nor gets an answer.
      if (backend.loseAnswers) return HttpResponse.error();
      return new HttpResponse(null, { status: backend.status });
    }),
    http.post(`${API}/api/blocks/`, async ({ request }) => {
      backend.blocks.push(await request.json());
      await backend.release;
      if (backend.status === 204) {
        // One endpoint serves both directions: each accepted post flips blockedByMe, so sending a
        // block twice by mistake would undo it.
        backend.profile = { ...backend.profile, blockedByMe: !backend.profile.blockedByMe };
      }
      if (backend.loseAnswers) return HttpResponse.error();
      return new HttpResponse(null, { status: backend.status });
    }),
  );
  return backend;
}

/**
 * Moves the fake clock 50 ms inside act, running the timers and promise callbacks due in that time
 * and applying the state updates they cause before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** Like the app's signed-in stack, the page exists only once the sign-in has been read. */
function SignedIn() {
  const { token } = useAuthSession();
  // Rendering the navigator before the token is there would let the page send its opening reads
  // without a session.
  if (!token) return null;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen
        name={ROUTES.OTHERS_PROFILE}
        component={OthersProfileStack}
        initialParams={{ nickname: 'bob' }}
      />
    </Stack.Navigator>
  );
}

/**
 * Returns with the opening reads normally answered. If holdReads was set beforehand, the page is
 * still loading at this point.
 */
async function openBob() {
  await renderInApp(<SignedIn />, { nickname: 'alice' });
  await settle();
}

/** Opens the options, chooses "Block", and waits for the confirmation that follows. */
async function openBlockConfirmation() {
  fireEvent.press(screen.getByTestId('profile-options-button'));
  fireEvent.press(await screen.findByTestId('profile-option-block', {}, SHEETS_LOAD));
  // The confirmation is presented by a timer that starts when "Block" is pressed, so the clock has
  // to pass that delay before the button can be looked for.
  await act(() => jest.advanceTimersByTimeAsync(BLOCK_CONFIRM_DELAY_MS));
  await screen.findByTestId('block-confirm-button');
}

/** Presses "Unblock" and waits for the sheet that confirms it. */
async function openUnblockConfirmation() {
  fireEvent.press(screen.getByTestId('unblock-button'));
  await screen.findByTestId('unblock-confirm-button', {}, SHEETS_LOAD);
}

/**
 * Leaves out the first argument of logEvent, the analytics instance, and keeps the event's name
 * and parameters.
 */
const events = () => jest.mocked(firebase.logEvent).mock.calls.map((call) => [call[1], call[2]]);
const followers = () => screen.getByTestId('counter-followers-value');

beforeEach(async () => {
  // With advanceTimers the fake clock also follows real time, so waits such as findBy and waitFor
  // can progress without a manual advance.
  jest.useFakeTimers({ advanceTimers: true });
  await Analytics.setConsent(true);
  // Cleared last, so that calls left from an earlier test or made while consent is set do not
  // appear in events().
  jest.mocked(firebase.logEvent).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('following from the page', () => {
  it('"Follow" logs, sends once even when tapped twice, then reads the points and moves the count', async () => {
    const backend = serveBob();
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already holds the real resolver when this
    // statement ends. Until it is called, the follow stays unanswered.
    backend.release = new Promise<void>((resolve) => (release = resolve));
    await openBob();
    // Added after the page has opened, so balanceReads starts at 0 and counts only the reads of
    // the points that come from the follow.
    server.use(
      http.get(`${API}/api/rewards/total_points/`, () => {
        backend.balanceReads += 1;
        return HttpResponse.json({ totalPoints: 3 });
      }),
    );

    fireEvent.press(screen.getByText('Follow'));
    // The second tap lands while the first follow is still held, which is the moment a duplicate
    // request could go out.
    fireEvent.press(screen.getByText('Follow'));
    await settle();
    // Nothing changes before the answer.
    expect(backend.follows).toBe(1);
    expect(followers()).toHaveTextContent('10');
    expect(backend.balanceReads).toBe(0);

    release();
    await settle();
    expect(screen.getByText('Following')).toBeTruthy();
    expect(followers()).toHaveTextContent('11');
    expect(backend.balanceReads).toBe(1);
    // The comparison is exact: two taps give one event, just as they give one request.
    expect(events()).toEqual([['click_follow', { username: 'bob' }]]);
  });

  it('"Following" asks first: Cancel sends nothing, "Stop following" unfollows and closes', async () => {
    // Starts from 11 followers including alice, so the single unfollow at the end must bring the
    // count to 10.
    const backend = serveBob({ followedByMe: true, followers: 11 });
    await openBob();
    fireEvent.press(screen.getByText('Following'));
    await settle();
    expect(screen.getByText('Stop following')).toBeTruthy();
    fireEvent.press(screen.getByTestId('unfollow-cancel'));
    await settle();
    expect(backend.follows).toBe(0);
    expect(screen.queryByText('Stop following')).toBeNull();

    fireEvent.press(screen.getByText('Following'));
    await settle();
    // Pressing outside the question is the second way to back out, and it must send nothing, just
    // like Cancel.
    fireEvent.press(screen.getByTestId('unfollow-confirmation-backdrop'));
    await settle();
    expect(screen.queryByText('Stop following')).toBeNull();
    expect(backend.follows).toBe(0);

    fireEvent.press(screen.getByText('Following'));
    await settle();
    fireEvent.press(screen.getByText('Stop following'));
    // The question closes once the backend has answered, which may take longer than a tick.
    await waitFor(() => expect(screen.queryByText('Stop following')).toBeNull());
    expect(backend.follows).toBe(1);
    // The question was opened three times, yet only the confirmed unfollow is logged.
    expect(events()).toEqual([['click_unfollow', { username: 'bob' }]]);
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(followers()).toHaveTextContent('10');
  });

  it('a follow applied but whose answer was lost: the page reads it, agrees, and the next tap asks to unfollow', async () => {
    const show = jest.spyOn(Toast, 'show');
    // Spying again on a method that is already spied on returns the same mock, so calls from
    // earlier tests must be dropped for the "not called" check below to mean anything.
    show.mockClear();
    const backend = serveBob();
    backend.loseAnswers = true;
    await openBob();
    const reads = backend.profileReads;
    let releaseRead: () => void = () => undefined;
    // Set only once the page is open: the opening read has gone through, and the read that follows
    // the lost answer is the one held.
    backend.holdReads = new Promise<void>((resolve) => (releaseRead = resolve));

    fireEvent.press(screen.getByText('Follow'));
    await settle();
    // The answer is lost: the page reads what the backend holds, and takes no tap meanwhile.
    expect(backend.profileReads).toBe(reads + 1);
    expect(screen.getByTestId('follow-button-busy')).toBeTruthy();
    fireEvent.press(screen.getByText('Follow'));
    await settle();
    expect(backend.follows).toBe(1);

    releaseRead();
    await waitFor(() => expect(screen.getByText('Following')).toBeTruthy());
    expect(followers()).toHaveTextContent('11');
    // The read showed the follow in place, so the lost answer is not reported as an error.
    expect(show).not.toHaveBeenCalled();

    // The screen and the backend agree: the next tap is an unfollow, and asks first.
    backend.loseAnswers = false;
    fireEvent.press(screen.getByText('Following'));
    await settle();
    fireEvent.press(screen.getByText('Stop following'));
    await waitFor(() => expect(screen.getByText('Follow')).toBeTruthy());
    // Two in total: the follow whose answer was lost and this unfollow. The tap made during the
    // held read added none.
    expect(backend.follows).toBe(2);
    expect(backend.profile.followedByMe).toBe(false);
    expect(followers()).toHaveTextContent('10');
  });

  it('a follow lost with no read answering either: it says so, and the next tap reads before toggling', async () => {
    const show = jest.spyOn(Toast, 'show');
    show.mockClear();
    const backend = serveBob();
    backend.loseAnswers = true;
    await openBob();
    // Fails a single read, the one made after the lost follow. Later reads fall through to the
    // handler from serveBob, so the retry below succeeds.
    server.use(http.get(`${API}/api/profiles/bob/`, () => HttpResponse.error(), { once: true }));

    fireEvent.press(screen.getByText('Follow'));
    await settle();
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    // The page does not know what the backend holds: no toggle is offered until a read answers.
    expect(screen.queryByTestId('follow-button')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-load-failed-retry'));
    await settle();
    expect(screen.getByText('Following')).toBeTruthy();
    // The retry sent a read and not another toggle; a second toggle would have undone the follow
    // that the backend had already applied.
    expect(backend.follows).toBe(1);
  });

  it('a refused follow changes nothing and says so', async () => {
    const show = jest.spyOn(Toast, 'show');
    const backend = serveBob();
    backend.status = 500;
    await openBob();
    fireEvent.press(screen.getByText('Follow'));
    await settle();
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(followers()).toHaveTextContent('10');
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  });
});

describe('blocking', () => {
  it('"Block" opens the confirmation 300 ms after the options close, at its 80 % stop', async () => {
    serveBob();
    // Spying on the prototype counts the calls of both sheets together, so the first present is
    // the options sheet and the second is the confirmation.
    const present = jest.spyOn(BottomSheetModal.prototype, 'present');
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    await openBob();
    fireEvent.press(screen.getByTestId('profile-options-button'));
    const block = await screen.findByTestId('profile-option-block', {}, SHEETS_LOAD);
    expect(present).toHaveBeenCalledTimes(1);
    fireEvent.press(block);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Still one call: the options sheet has been dismissed, but the confirmation waits for its
    // delay.
    expect(present).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(BLOCK_CONFIRM_DELAY_MS));
    expect(present).toHaveBeenCalledTimes(2);
    // The sheet with index 1 opens at the second of its snap points, which is 80% in the list
    // ['50%', '80%'].
    const sheet = screen.UNSAFE_getAllByType(BottomSheetModal).find((s) => s.props.index === 1);
    expect(sheet?.props.snapPoints).toEqual(['50%', '80%']);
  });

  it('a block hides the follow button and the options; unblock brings them back', async () => {
    const backend = serveBob();
    await openBob();
    // The content tabs are laid out, which starts the grid's listing.
    ['all', 'video', 'image'].forEach((filter, index) =>
      fireEvent(screen.getByTestId(`content-tab-${filter}`), 'layout', {
        nativeEvent: { layout: { x: index * 130, y: 0, width: 130, height: 48 } },
      }),
    );
    await settle();
    expect(backend.postReads).toBe(1);
    await openBlockConfirmation();
    fireEvent.press(screen.getByTestId('block-confirm-button'));
    await settle();
    expect(backend.blocks).toEqual([{ blockUserNickname: 'bob' }]);
    // Which posts the page may list has changed: the grid asks again.
    expect(backend.postReads).toBe(2);
    expect(screen.queryByTestId('follow-button')).toBeNull();
    expect(screen.queryByTestId('profile-options-button')).toBeNull();
    expect(screen.getByTestId('unblock-button')).toBeTruthy();

    // The counters do nothing on a blocked profile.
    fireEvent.press(screen.getByTestId('counter-followers'));
    await settle();
    expect(screen.getByTestId('others-profile-screen')).toBeTruthy();

    await openUnblockConfirmation();
    fireEvent.press(screen.getByTestId('unblock-confirm-button'));
    await settle();
    // Block and unblock post the same body to the same endpoint, so the two entries differ only in
    // the state they found.
    expect(backend.blocks).toEqual([{ blockUserNickname: 'bob' }, { blockUserNickname: 'bob' }]);
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    expect(screen.getByTestId('profile-options-button')).toBeTruthy();
    // One listing when the tabs were laid out, one after the block and one after the unblock.
    expect(backend.postReads).toBe(3);
  });

  it('a block whose answer was lost but that the read shows applied says nothing went wrong', async () => {
    const show = jest.spyOn(Toast, 'show');
    show.mockClear();
    const backend = serveBob();
    backend.loseAnswers = true;
    let release: () => void = () => undefined;
    // Keeps the block unanswered so that the busy state can be seen and pressed against before
    // release() lets it finish.
    backend.release = new Promise<void>((resolve) => (release = resolve));
    await openBob();
    await openBlockConfirmation();
    fireEvent.press(screen.getByTestId('block-confirm-button'));
    await settle();
    // The confirmation shows that it is working, and a second press sends nothing.
    expect(screen.getByTestId('block-confirm-busy')).toBeTruthy();
    expect(screen.getByText('Blocking…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('block-confirm-button'));
    release();
    await waitFor(() => expect(screen.getByTestId('unblock-button')).toBeTruthy());
    expect(backend.blocks).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
    expect(screen.queryByTestId('follow-button')).toBeNull();
  });

  it('a block that the read shows not applied says so and keeps the page unblocked', async () => {
    const show = jest.spyOn(Toast, 'show');
    show.mockClear();
    const backend = serveBob();
    backend.status = 500;
    // Together with the 500 above, the record stays unblocked and the answer never arrives, so
    // only the following read can tell the page that the block failed.
    backend.loseAnswers = true;
    await openBob();
    await openBlockConfirmation();
    fireEvent.press(screen.getByTestId('block-confirm-button'));
    await settle();
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    expect(screen.getByTestId('profile-options-button')).toBeTruthy();
  });

  it('a refused block re-reads the profile and the page stays unblocked', async () => {
    const backend = serveBob();
    backend.status = 500;
    await openBob();
    await openBlockConfirmation();
    fireEvent.press(screen.getByTestId('block-confirm-button'));
    await settle();
    expect(backend.blocks).toHaveLength(1);
    expect(screen.getByTestId('follow-button')).toBeTruthy();
  });

  it.each([
    [{ blockedByMe: true }, 'Unblock bob to see their publications', 'bob has not yet uploaded'],
    [{ isBlockingMe: true }, 'bob has not yet uploaded', 'Unblock bob to see their publications'],
    [{}, 'bob has not yet uploaded', 'Unblock bob to see their publications'],
    [
      { blockedByMe: true, postsCount: 0 },
      'bob has not yet uploaded',
      'Unblock bob to see their publications',
    ],
  ])('with %j and no posts listed the grid says "%s"', async (flags, shown, absent) => {
    // The flags are spread last, so the postsCount of 0 in the fourth case replaces the 3. The
    // listing is empty in each case: a blocked bob with 3 posts gets the "Unblock" text, while a
    // blocked bob with 0 gets "has not yet uploaded".
    serveBob({ postsCount: 3, ...flags });
    await openBob();
    // The content tabs are laid out, which starts the grid's first page.
    ['all', 'video', 'image'].forEach((filter, index) =>
      fireEvent(screen.getByTestId(`content-tab-${filter}`), 'layout', {
        nativeEvent: { layout: { x: index * 130, y: 0, width: 130, height: 48 } },
      }),
    );
    await settle();
    expect(screen.getByTestId('empty-posts-other')).toHaveTextContent(shown);
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('a profile that blocks the user keeps its follow button and options, not its counters', async () => {
    serveBob({ isBlockingMe: true });
    await openBob();
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    expect(screen.getByTestId('profile-options-button')).toBeTruthy();
    // Drops whatever was logged while the page opened, so the empty list below speaks only for the
    // press on the counter.
    jest.mocked(firebase.logEvent).mockClear();
    fireEvent.press(screen.getByTestId('counter-following'));
    await settle();
    expect(events()).toEqual([]);
  });
});

test.each([{}, { profile: null }])(
  'an answer without the record (%j) says the profile could not be loaded, and offers no follow',
  async (body) => {
    serveBob();
    // The handler calls whatever function this variable holds at the time of the request, so
    // assigning a new one changes the next answer without installing another handler.
    let answer: () => Response = () => HttpResponse.json(body);
    server.use(http.get(`${API}/api/profiles/bob/`, () => answer()));
    await openBob();
    expect(screen.getByTestId('profile-load-failed')).toBeTruthy();
    expect(screen.queryByText('@mine')).toBeNull();
    expect(screen.queryByTestId('follow-button')).toBeNull();

    answer = () =>
      HttpResponse.json({
        profile: {
          nickname: 'bob',
          avatar: null,
          postsCount: 0,
          followers: 10,
          following: 2,
          followedByMe: false,
          blockedByMe: false,
          isBlockingMe: false,
        },
      });
    fireEvent.press(screen.getByTestId('profile-load-failed-retry'));
    await settle();
    expect(screen.getByTestId('follow-button')).toBeTruthy();
    expect(followers()).toHaveTextContent('10');
  },
);

// Fifteen seconds of the placeholders' pulse are played out: more work than most tests.
test('a profile read without an answer after 15 s offers to ask again, which replaces it', async () => {
  const backend = serveBob();
  let releaseRead: () => void = () => undefined;
  // Set before the page opens, so it is the opening read that gets no answer.
  backend.holdReads = new Promise<void>((resolve) => (releaseRead = resolve));
  await openBob();
  expect(screen.getByTestId('profile-summary-loading')).toBeTruthy();
  act(() => jest.advanceTimersByTime(SLOW_READ_MS));
  expect(screen.getByText(SLOW_READ_MESSAGE)).toBeTruthy();
  // Nothing to toggle on a profile the page does not know yet.
  expect(screen.queryByTestId('follow-button')).toBeNull();

  // Frees only the reads still to come; the first one keeps waiting on the promise it already has.
  backend.holdReads = undefined;
  fireEvent.press(screen.getByTestId('profile-load-slow-retry'));
  await settle();
  // The opening read and the retry. The first is still unanswered here, so the count of 10 shown
  // below comes from the second.
  expect(backend.profileReads).toBe(2);
  expect(followers()).toHaveTextContent('10');
  expect(screen.queryByText(SLOW_READ_MESSAGE)).toBeNull();
  // The replaced read now answers late, and the page must stay loaded and usable when it does.
  releaseRead();
  await settle();
  expect(screen.getByTestId('follow-button')).toBeTruthy();
}, 20_000);
