/*
 * Drives the report flow as a user would, from the options button through the options sheet to the
 * submitted form, with the app rendered around it and HTTP answered by mock handlers. Each test
 * watches up to four outlets: the sheet calls, the request bodies, the toast and the event that
 * announces a reported post. The helpers run in a fixed order: recording and handlers are set up
 * first, then the button is rendered, then the two sheets are opened one after the other. Together
 * the cases cover a stored, a refused, a lost and a signed-out report.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import Toast from 'react-native-toast-message';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { EventBus } from '@/platform/EventBus';
import { renderInApp, SHEETS_LOAD } from '@/test/harness';
import type { HomeDto } from '@/contract/posts';
import { PostOptionsButton } from './PostOptionsButton';
import {
  REPORT_FAILED_TEXT,
  REPORT_RECEIVED_TEXT,
  REPORT_RECEIVED_TITLE,
  REPORT_UNKNOWN_TEXT,
} from './ReportPostSheet';

interceptRequests();

/**
 * The id holds a space and a slash, so the body and event checks also show that it travels
 * unchanged.
 */
const post: HomeDto = {
  postId: 'post 1/x',
  postMedias: [
    { url: 'https://m.test/a.mp4', type: 'video', aspectRatio: null, duration: 3, thumbnail: null },
  ],
  postTitle: 'Title',
  postDescription: null,
  postViews: 0,
  postLikes: 2,
  userNickname: 'someone',
  userAvatar: null,
  likedByUser: false,
  postHashtags: [],
};

// The sheet mock draws every sheet in place and opens nothing: the calls say which sheet the
// user would see.
type SheetCall = 'present' | 'dismiss';
/**
 * Replaces present and dismiss on the mock's prototype and returns a live array that grows in call
 * order. Call it before the first press, or the opening of the options sheet is not recorded.
 */
function recordSheetCalls() {
  const calls: { sheet: 'options' | 'report'; call: SheetCall }[] = [];
  for (const call of ['present', 'dismiss'] as const) {
    // A plain function, since an arrow function would not receive the sheet instance as `this`.
    jest.spyOn(BottomSheetModal.prototype, call).mockImplementation(function (this: unknown) {
      // The mock is a class component: its props name the sheet.
      const { snapPoints } = (this as { props: { snapPoints: string[] } }).props;
      // The number of snap points tells the sheets apart: the options sheet has one (30%), the
      // report sheet three (80%, 90%, 100%). Giving the options sheet a second one would label it
      // "report" here.
      calls.push({ sheet: snapPoints.length === 1 ? 'options' : 'report', call });
    });
  }
  return calls;
}

/**
 * Answers report posts with `answer`, called anew for each request, and returns the bodies
 * received so far. Handlers added later take precedence, so a second call in the same test
 * switches the answer and collects into a new array.
 */
function serveReports(answer: () => Response) {
  const bodies: string[] = [];
  server.use(
    http.get(`${API}/api/rewards/total_points/`, () => HttpResponse.json({ totalPoints: 0 })),
    http.post(`${API}/api/reports/`, async ({ request }) => {
      // Kept as raw text rather than parsed JSON, so the checks cover field order too.
      bodies.push(await request.text());
      return answer();
    }),
  );
  return bodies;
}

/**
 * A null token stands for the signed-out user; ReportPostSheet returns before sending when it has
 * none.
 */
async function renderOptions({ signedIn = true } = {}) {
  await renderInApp(<PostOptionsButton post={post} />, { token: signedIn ? 'access-1' : null });
}

/** Presses the post's options button; resolves once the options sheet is drawn. */
async function openOptions() {
  fireEvent.press(screen.getByTestId('options-button'));
  await screen.findByTestId('report-option', {}, SHEETS_LOAD);
}

/** Chooses "Report" in the options; resolves once the report sheet is drawn. */
async function openReport() {
  fireEvent.press(screen.getByTestId('report-option'));
  await screen.findByTestId('report-sheet');
}

let toast: jest.SpyInstance;
let reported: jest.Mock;
let stopListening: () => void;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  reported = jest.fn();
  // Listened to by its name, as the home feed knows it.
  stopListening = EventBus.on('reportedContent', reported);
});
// Unsubscribing keeps this test's mock from hearing the next test's events, and restoring the
// mocks undoes the spies on the shared sheet prototype.
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

it('draws the sheets at the first press, whose sheet opens once their code is there, and opens the report sheet from "Report"', async () => {
  const calls = recordSheetCalls();
  serveReports(() => HttpResponse.json({}, { status: 201 }));
  await renderOptions();
  expect(screen.queryByTestId('report-option')).toBeNull();

  await openOptions();
  expect(calls).toEqual([{ sheet: 'options', call: 'present' }]);
  await openReport();

  // The first entry is the options sheet's own opening, checked above. What remains pins the
  // order: the options sheet goes before the report sheet comes.
  expect(calls.slice(1)).toEqual([
    { sheet: 'options', call: 'dismiss' },
    { sheet: 'report', call: 'present' },
  ]);
  expect(screen.getByText('Why do you want to report this publication?')).toBeTruthy();
});

it('a report the backend stored (201) confirms, drops the post and closes', async () => {
  const calls = recordSheetCalls();
  const bodies = serveReports(() => HttpResponse.json({ id: 5 }, { status: 201 }));
  await renderOptions();

  await openOptions();
  await openReport();
  fireEvent.press(screen.getByText('Illegal'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-submit'));
  });

  await waitFor(() => expect(reported).toHaveBeenCalledWith({ postId: 'post 1/x' }));
  // "Illegal" is chosen without typing anything, so details go out as an empty string rather than
  // being left out.
  expect(bodies).toEqual(['{"reason":"illegal","postId":"post 1/x","details":""}']);
  expect(toast).toHaveBeenCalledWith({
    type: 'success',
    text1: REPORT_RECEIVED_TITLE,
    text2: REPORT_RECEIVED_TEXT,
  });
  // The toast check compares the constants with themselves; this one pins the actual wording.
  expect(`${REPORT_RECEIVED_TITLE}\n${REPORT_RECEIVED_TEXT}`).toBe(
    'Report received.\nWe take community safety seriously. Our moderation team will review this ' +
      'content within 24 hours. Thank you for helping keep the platform safe.',
  );
  expect(calls.at(-1)).toEqual({ sheet: 'report', call: 'dismiss' });
});

it.each([
  [
    'answered with another status (200)',
    () => HttpResponse.json({}, { status: 200 }),
    1,
    REPORT_FAILED_TEXT,
  ],
  [
    'refused by a failing server (500)',
    () => HttpResponse.json({ detail: 'boom' }, { status: 500 }),
    1,
    REPORT_FAILED_TEXT,
  ],
  // Sent again while no answer tells, 1 s and 3 s apart: a report is stored once per post.
  ['lost (transport failure)', () => HttpResponse.error(), 3, REPORT_UNKNOWN_TEXT],
])(
  'a report %s keeps the sheet, the form and the post, and says so',
  async (_case, answer, sends, notice) => {
    // The pauses between repeated sends run on timers, so the fake clock must be in place before
    // the report is submitted.
    jest.useFakeTimers({ advanceTimers: true });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls = recordSheetCalls();
    const bodies = serveReports(answer);
    await renderOptions();

    await openOptions();
    await openReport();
    fireEvent.press(screen.getByText('Other'));
    fireEvent.changeText(screen.getByPlaceholderText('Add more details'), 'Fake giveaway');
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-submit'));
    });
    // The lost case gives up only after pauses of 1 s + 3 s = 4 s, which the 10 s limit leaves
    // room for.
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'error', text1: notice }), {
      timeout: 10_000,
    });
    expect(REPORT_FAILED_TEXT).toBe('Something went wrong! Try again later.');
    // One body for a refusal, three identical ones for the lost report: an answer of any status
    // ends the sending.
    expect(bodies).toEqual(
      Array(sends).fill('{"reason":"other","postId":"post 1/x","details":"Fake giveaway"}'),
    );
    // Three sends still give one message, shown after the last of them.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(reported).not.toHaveBeenCalled();
    // Filtered by sheet, because the options sheet was already dismissed on the way here.
    expect(calls.filter((c) => c.sheet === 'report' && c.call === 'dismiss')).toEqual([]);
    expect(screen.getByPlaceholderText('Add more details').props.value).toBe('Fake giveaway');
    expect(screen.getByRole('radio', { name: 'Other' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    // Sent again once the backend is back, it goes through.
    serveReports(() => HttpResponse.json({ id: 6 }, { status: 201 }));
    // Nothing is chosen or typed again: the form still holds a valid report.
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-submit'));
    });
    await waitFor(() => expect(reported).toHaveBeenCalledWith({ postId: 'post 1/x' }));
    expect(calls.at(-1)).toEqual({ sheet: 'report', call: 'dismiss' });
    // Restoring mocks in afterEach does not bring back the real timers, so the test does it
    // itself.
    jest.useRealTimers();
  },
);

it('a report whose answer was lost is sent again by itself and confirmed once stored', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  let sends = 0;
  // The first request gets a transport failure and the second a 201, so exactly two bodies are
  // expected below.
  const bodies = serveReports(() => {
    sends += 1;
    return sends === 1
      ? (HttpResponse.error() as Response)
      : HttpResponse.json({ id: 7 }, { status: 201 });
  });
  await renderOptions();

  await openOptions();
  await openReport();
  fireEvent.press(screen.getByText('Other'));
  fireEvent.changeText(screen.getByPlaceholderText('Add more details'), 'Fake giveaway');
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-submit'));
  });
  await waitFor(() => expect(reported).toHaveBeenCalledWith({ postId: 'post 1/x' }), {
    timeout: 10_000,
  });
  expect(bodies).toHaveLength(2);
  expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: REPORT_RECEIVED_TITLE }));
  // The lost first attempt must stay unseen by the user, as the repeat settled it.
  expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
  jest.useRealTimers();
});

it('sends nothing and confirms nothing without a sign-in', async () => {
  const calls = recordSheetCalls();
  const bodies = serveReports(() => HttpResponse.json({}, { status: 201 }));
  await renderOptions({ signedIn: false });

  await openOptions();
  await openReport();
  await act(async () => {
    // The form is valid as it opens, with "bullying" preselected and the post id set, so the press
    // gets as far as the token check and stops there.
    fireEvent.press(screen.getByTestId('report-submit'));
  });

  expect(bodies).toHaveLength(0);
  expect(toast).not.toHaveBeenCalled();
  expect(reported).not.toHaveBeenCalled();
  expect(calls.filter((c) => c.sheet === 'report' && c.call === 'dismiss')).toEqual([]);
});
