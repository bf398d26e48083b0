/*
 * Drives the new publication screen through the real signed-in stack, with the network answered by
 * msw and the native picker mocked. A test registers its upload answer, opens the screen with
 * showApp, fills the form, presses Publish and then checks both the screen and the recorded
 * requests. The upload list and the points counter are shared by the helpers and reset before each
 * test. Several tests follow the submission key across tries, since that key decides whether a
 * repeat counts as the same post or a new one.
 */
import * as firebase from '@react-native-firebase/analytics';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { http, HttpResponse } from 'msw';
import { Alert, type AlertButton } from 'react-native';
import type { MainStackParamList } from '@/navigation/navigationTypes';
import { ROUTES } from '@/navigation/routes';
import { MainStack } from '@/app/stacks/MainStack';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { Analytics } from '@/services/Analytics';
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { WebViewProvider } from '@/ui/webview/WebViewProvider';
import { AuthProvider } from '@/features/auth/AuthProvider';
import { recordPlayers } from '@/test/harness';
import { signedInTabsReads } from '@/test/signedInTabsReads';
import { HASHTAG_TOO_LONG, TOO_MANY_HASHTAGS } from './HashtagInput';
import type { PickedMedia } from './pickedMedia';
import {
  CANCEL_UPLOAD,
  PUBLISH_FAILED,
  PUBLISH_UNCHECKED,
  UPLOAD_STOPPED,
} from './PublicationScreen';
import { ServerStateProvider } from '@/api/ServerStateProvider';

// The mocks return nothing by default; a test that goes through the picker must set its result
// first.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The phone flavour hands React Native a file address only it can read; the browser flavour
// fetches the address, which msw serves here.
jest.mock('@/api/uploadFile', () => jest.requireActual('@/api/uploadFile.web'));

interceptRequests();

// Each test renders the whole signed-in stack, tabs and all: on a busy machine that alone can take
// seconds.
jest.setTimeout(20_000);

/**
 * The addresses lie under /local/ because the upload fetches each file, and the handler in
 * beforeEach serves a few bytes there. No fileSize is given; the size tests add their own.
 */
const PHOTO: PickedMedia = { uri: `${API}/local/p1.jpg`, fileName: 'p1.jpg', type: 'image/jpeg' };
const CLIP: PickedMedia = { uri: `${API}/local/c1.mp4`, fileName: 'c1.mp4', type: 'video/mp4' };
const CLIP_2: PickedMedia = { uri: `${API}/local/c2.mp4`, fileName: 'c2.mp4', type: 'video/mp4' };

/**
 * Lets a test open the screen from outside the React tree, without going through the picker.
 */
const navigation = createNavigationContainerRef<MainStackParamList>();

/**
 * Counts reads of the points total. Tests compare it with a snapshot taken just before publishing,
 * since the tabs may already have read it.
 */
let balanceReads = 0;
let uploads: { parts: [string, File | string][]; key: string | null }[] = [];
/**
 * Covers just the iteration needed to list the parts in order, repeated names included; reading by
 * name would lose that order.
 */
type ReceivedForm = { entries(): IterableIterator<[string, File | string]> };

/** Answers uploads with `answer`, recording each form received. */
function answerUploads(answer: () => Response | Promise<Response>) {
  // A later call takes precedence over an earlier one, so a test can change the answer midway
  // while uploads keeps the whole record.
  server.use(
    http.post(`${API}/api/posts/`, async ({ request }) => {
      // Recorded before the answer is made, so uploads that are held back or end in a network
      // error count too.
      uploads.push({
        parts: [...((await request.formData()) as unknown as ReceivedForm).entries()],
        key: request.headers.get('Idempotency-Key'),
      });
      return answer();
    }),
  );
}

/**
 * A function rather than a constant, because a response body can be read only once and each upload
 * needs a fresh one.
 */
const created = () => HttpResponse.json({ id: '501', userId: '9', postId: '501' }, { status: 201 });

beforeEach(() => {
  // The fake clock also moves along with real time, so waitFor and the mocked network keep going
  // while tests can still jump ahead.
  jest.useFakeTimers({ advanceTimers: true });
  balanceReads = 0;
  uploads = [];
  server.use(
    http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList: [] })),
    http.get(`${API}/api/feeds/for_you/`, () => HttpResponse.json({ homeList: [] })),
    http.get(`${API}/api/rewards/total_points/`, () => {
      balanceReads += 1;
      // The total differs on each read, 10 and then 20, so a fresh answer can be told from an old
      // one.
      return HttpResponse.json({ totalPoints: 10 * balanceReads });
    }),
    http.get(`${API}/local/*`, () => new HttpResponse(Uint8Array.from([1, 2, 3]))),
    // Asked after a try without an answer: nothing was made under the key unless a test says so.
    http.get(`${API}/api/post_submissions/:key/`, () =>
      HttpResponse.json(
        { message: 'No publication was submitted under this key' },
        { status: 404 },
      ),
    ),
    // The signed-in tabs under the new publication build the rewards and leaderboard screens.
    ...signedInTabsReads(),
  );
});
// Gives the real clock back, so no fake timers carry over into the next test's setup.
afterEach(() => jest.useRealTimers());

/** The signed-in stack, with the new publication opened on `media` unless told otherwise. */
async function showApp(media: PickedMedia[] | null = [PHOTO], token: string | null = 'access-1') {
  // A signed-in user has launched the app before: a first launch discards stored tokens.
  await KeyValueStore.setItem('ALREADY_LAUNCHED', 'TRUE');
  // The stored values must be in place before the render below, because the app starts from them.
  // With a null token none is written here.
  if (token) await KeyValueStore.setItem('accessToken', token);
  await KeyValueStore.setItem('nickname', 'alice');
  render(
    <ThemeProvider>
      <ServerStateProvider>
        <AuthProvider>
          <WebViewProvider>
            <NavigationContainer ref={navigation}>
              <MainStack />
            </NavigationContainer>
          </WebViewProvider>
        </AuthProvider>
      </ServerStateProvider>
    </ThemeProvider>,
  );
  // Lets the start-up reads finish and the navigator mount; navigating through the ref needs a
  // mounted container.
  await act(() => jest.advanceTimersByTimeAsync(50));
  if (media) {
    // The media travels as a route parameter, the same form in which the screen gets it after a
    // real pick. Null leaves the app on its tabs.
    act(() => navigation.navigate(ROUTES.PUBLICATION, { media }));
    await act(() => jest.advanceTimersByTimeAsync(50));
  }
}

/**
 * These are functions so that each use looks the element up again and sees the props of the latest
 * render.
 */
const title = () => screen.getByTestId('publication-title');
const description = () => screen.getByTestId('publication-description');
const publishButton = () => screen.getByTestId('publish-button');
/**
 * A missing accessibility state or disabled flag counts as enabled.
 */
const isEnabled = () => !publishButton().props.accessibilityState?.disabled;

/**
 * Sets the two texts that Publish depends on; hashtags are left out because the form may go
 * without them.
 */
async function fillForm(text = { title: 'Sunset', description: 'Over the bay' }) {
  fireEvent.changeText(title(), text.title);
  fireEvent.changeText(description(), text.description);
}

/**
 * The hashtag editor must already be open, since getByTestId throws when the field is absent.
 * Submitting is a separate event, as changing the text alone adds no chip.
 */
async function addHashtag(typed: string) {
  fireEvent.changeText(screen.getByTestId('hashtag-field'), typed);
  fireEvent(screen.getByTestId('hashtag-field'), 'submitEditing');
}

async function pressPublish() {
  fireEvent.press(publishButton());
  // Long enough for the request to set out, but no promise of an answer; tests that need the
  // outcome use waitFor.
  await act(() => jest.advanceTimersByTimeAsync(50));
}

describe('the form', () => {
  test('the title takes 100 characters: a 101st is refused and a paste is cut', async () => {
    await showApp();
    // The native limit is checked as a prop only. changeText calls the handler directly and skips
    // that limit, so the cuts below come from the screen's own code.
    expect(title().props.maxLength).toBe(100);
    fireEvent.changeText(title(), 'a'.repeat(100));
    expect(screen.getByText('100/100')).toBeTruthy();
    fireEvent.changeText(title(), 'a'.repeat(101));
    expect(title().props.value).toBe('a'.repeat(100));
    // The emoji takes two UTF-16 units, so 99 letters plus the emoji make 101, one over the limit.
    fireEvent.changeText(title(), `${'b'.repeat(99)}😀 and more`);
    // An emoji that does not fit whole is left out rather than cut in two.
    expect(title().props.value).toBe('b'.repeat(99));
    // Blank text is kept as typed in the title, unlike in the description, and its three spaces
    // count.
    fireEvent.changeText(title(), '   ');
    expect(title().props.value).toBe('   ');
    expect(screen.getByText('3/100')).toBeTruthy();
  });

  // The columns are the case name, the text typed, the value shown while typing and the value once
  // focus is lost.
  test.each([
    ['leading spaces vanish at once', '   hello', 'hello', 'hello'],
    ['trailing spaces stay until the field loses focus', 'hello   ', 'hello   ', 'hello'],
    [
      'a 300-character paste keeps the first 250',
      'x'.repeat(300),
      'x'.repeat(250),
      'x'.repeat(250),
    ],
    ['spaces only stay empty', '     ', '', ''],
    ['a leading newline or tab is white space too', '\n\thi there', 'hi there', 'hi there'],
  ])('description: %s', async (_case, typed, whileTyping, afterBlur) => {
    await showApp();
    expect(description().props.maxLength).toBe(250);
    fireEvent.changeText(description(), typed);
    expect(description().props.value).toBe(whileTyping);
    // The counter follows the kept text, not the typed one: "hello" with three trailing spaces
    // shows 8/250, and the 300-character paste shows 250/250.
    expect(screen.getByText(`${whileTyping.length}/250`)).toBeTruthy();
    fireEvent(description(), 'blur');
    expect(description().props.value).toBe(afterBlur);
  });

  // The two blank cases differ on purpose: a description of spaces is reduced to nothing and
  // blocks Publish, while a title of spaces stays and counts as filled.
  test.each([
    { filled: 'nothing', typedTitle: '', typedDescription: '', enabled: false },
    { filled: 'only a title', typedTitle: 'Sunset', typedDescription: '', enabled: false },
    { filled: 'only a description', typedTitle: '', typedDescription: 'Bay', enabled: false },
    { filled: 'a blank description', typedTitle: 'Sunset', typedDescription: '  ', enabled: false },
    { filled: 'a blank title', typedTitle: '   ', typedDescription: 'Bay', enabled: true },
    { filled: 'both', typedTitle: 'Sunset', typedDescription: 'Bay', enabled: true },
  ])(
    'Publish with $filled: enabled $enabled',
    async ({ typedTitle, typedDescription, enabled }) => {
      await showApp();
      fireEvent.changeText(title(), typedTitle);
      fireEvent.changeText(description(), typedDescription);
      expect(isEnabled()).toBe(enabled);
    },
  );

  test('hashtags: letters and digits only, "#" added, duplicates refused, chips removable', async () => {
    await showApp();
    // The field appears only once the add button is pressed, and it takes that button's place.
    expect(screen.queryByTestId('hashtag-field')).toBeNull();
    fireEvent.press(screen.getByText('+ Add Hashtag'));
    expect(screen.queryByText('+ Add Hashtag')).toBeNull();
    const field = screen.getByTestId('hashtag-field');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.returnKeyType).toBe('done');

    fireEvent.changeText(field, ' summer fun! ');
    // Characters are filtered while typing, so the field never shows what the chip would drop: the
    // spaces and "!" go at once.
    expect(field.props.value).toBe('summerfun');
    fireEvent.changeText(field, 'año_2025 ☀');
    // Only plain ASCII letters pass: "ñ" is dropped along with the underscore, the space and the
    // sun sign.
    expect(field.props.value).toBe('ao2025');

    // Four submissions leave two chips: the third repeats the first once its space is gone, and
    // the fourth is blank. The field is cleared after each, including the refused ones.
    await addHashtag('summer fun');
    await addHashtag('beach');
    await addHashtag('summerfun');
    await addHashtag('   ');
    expect(screen.getByTestId('hashtag-field').props.value).toBe('');
    expect(screen.getByTestId('hashtag-#summerfun')).toBeTruthy();
    expect(screen.getByTestId('hashtag-#beach')).toBeTruthy();
    expect(screen.getAllByTestId(/^hashtag-#/)).toHaveLength(2);
    // The editor stays open for the next one.
    expect(screen.getByTestId('hashtag-field')).toBeTruthy();

    // The remove button is found by the tag with its "#", the form in which the list stores it.
    fireEvent.press(screen.getByLabelText('Remove #summerfun'));
    expect(screen.queryByTestId('hashtag-#summerfun')).toBeNull();
    expect(screen.getByTestId('hashtag-#beach')).toBeTruthy();
  });
});

describe('the backend’s limits', () => {
  test('a hashtag stops at 50 letters and says so; one letter fewer and the notice goes', async () => {
    await showApp();
    fireEvent.press(screen.getByText('+ Add Hashtag'));
    // Looked up on every use, because the value and the notice change with each edit.
    const field = () => screen.getByTestId('hashtag-field');
    // Exactly 50 is allowed without a notice; it takes a 51st character to bring it up.
    fireEvent.changeText(field(), 'a'.repeat(50));
    expect(screen.queryByText(HASHTAG_TOO_LONG)).toBeNull();
    fireEvent.changeText(field(), `${'a'.repeat(50)}b`);
    expect(field().props.value).toBe('a'.repeat(50));
    expect(screen.getByText(HASHTAG_TOO_LONG)).toBeTruthy();
    // A paste far over the limit is cut too.
    fireEvent.changeText(field(), 'c'.repeat(80));
    expect(field().props.value).toBe('c'.repeat(50));
    // At 49 the text is under the limit again, so the notice goes without a submit.
    fireEvent.changeText(field(), 'c'.repeat(49));
    expect(screen.queryByText(HASHTAG_TOO_LONG)).toBeNull();
    fireEvent(field(), 'submitEditing');
    expect(screen.getByTestId(`hashtag-#${'c'.repeat(49)}`)).toBeTruthy();
  });

  test('a 31st hashtag is not added and the count is named; after a removal it goes in', async () => {
    await showApp();
    fireEvent.press(screen.getByText('+ Add Hashtag'));
    // Thirty distinct tags fill the list exactly, and reaching the limit alone shows no notice.
    for (let i = 1; i <= 30; i += 1) await addHashtag(`tag${i}`);
    expect(screen.getAllByTestId(/^hashtag-#/)).toHaveLength(30);
    expect(screen.queryByText(TOO_MANY_HASHTAGS)).toBeNull();

    // The refused tag changes neither the list nor the field, only the notice.
    await addHashtag('onemore');
    expect(screen.getAllByTestId(/^hashtag-#/)).toHaveLength(30);
    expect(screen.getByText(TOO_MANY_HASHTAGS)).toBeTruthy();
    // The text stays for when there is room; a repeat of a listed one is no new hashtag.
    expect(screen.getByTestId('hashtag-field').props.value).toBe('onemore');

    // Removing one makes 29, so the waiting text can be submitted without typing it again and
    // brings the list back to 30.
    fireEvent.press(screen.getByLabelText('Remove #tag1'));
    expect(screen.queryByText(TOO_MANY_HASHTAGS)).toBeNull();
    fireEvent(screen.getByTestId('hashtag-field'), 'submitEditing');
    expect(screen.getByTestId('hashtag-#onemore')).toBeTruthy();
    expect(screen.getAllByTestId(/^hashtag-#/)).toHaveLength(30);
  });

  test('a file over the size limit is named, and Publish stays off', async () => {
    answerUploads(created);
    // One byte over the limit: 50 * 1024 * 1024 is 52,428,800, so this file has 52,428,801.
    const huge = { ...CLIP, fileName: 'long-take.mp4', fileSize: 50 * 1024 * 1024 + 1 };
    await showApp([PHOTO, huge]);
    await fillForm();
    expect(
      screen.getByText('Each picture or video can be at most 50 MB: long-take.mp4 is larger.'),
    ).toBeTruthy();
    expect(isEnabled()).toBe(false);
    // Pressed in spite of the disabled state, to show that no request leaves.
    await pressPublish();
    expect(uploads).toHaveLength(0);
  });

  test('a file of exactly 50 MB may go', async () => {
    // The limit is inclusive: 52,428,800 bytes pass with neither a notice nor a disabled button.
    await showApp([{ ...PHOTO, fileSize: 50 * 1024 * 1024 }]);
    await fillForm();
    expect(screen.queryByTestId('publication-notice')).toBeNull();
    expect(isEnabled()).toBe(true);
  });
});

describe('previews', () => {
  test('a picture fills its tile; videos wait paused under Play, one plays at a time', async () => {
    // Called before the render so that the players created by the previews are recorded.
    const players = recordPlayers();
    await showApp([CLIP, PHOTO, CLIP_2]);
    expect(screen.getByLabelText('p1.jpg').props.contentFit).toBe('cover');
    // Keeps the earliest player for each source, in case a source is recorded more than once. The
    // picture has no player, so first belongs to tile 0 and second to tile 2.
    const [first, second] = players.filter(
      (player, index, all) => all.findIndex((other) => other.source === player.source) === index,
    );
    expect(first.play).not.toHaveBeenCalled();
    expect(screen.getByTestId('preview-play-0')).toBeTruthy();
    expect(screen.getByTestId('preview-play-2')).toBeTruthy();

    // Moved off the start so that the reset to 0 below proves the clip was rewound.
    first.currentTime = 3;
    fireEvent.press(screen.getByTestId('preview-play-0'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(first.currentTime).toBe(0);
    expect(first.play).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('preview-play-0')).toBeNull();

    // One press both pauses the first clip and starts the second, since the two tiles follow the
    // same index.
    fireEvent.press(screen.getByTestId('preview-play-2'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(first.pause).toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('preview-play-0')).toBeTruthy();

    // The end of a clip leaves none playing, so both Play symbols are back.
    act(() => second.emit('playToEnd'));
    expect(screen.getByTestId('preview-play-0')).toBeTruthy();
    expect(screen.getByTestId('preview-play-2')).toBeTruthy();
  });
});

describe('publishing', () => {
  test('from the Plus button to the profile: the parts in order, points re-read, logged', async () => {
    // Consent is given before the publish, as the event is expected at the end of this test.
    await Analytics.setConsent(true);
    // The video comes before the picture so that the order of the files in the upload can be
    // checked against the order picked.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: CLIP.uri,
          fileName: 'c1.mp4',
          mimeType: 'video/mp4',
          type: 'video',
          width: 1,
          height: 1,
        },
        {
          uri: PHOTO.uri,
          fileName: 'p1.jpg',
          mimeType: 'image/jpeg',
          type: 'image',
          width: 1,
          height: 1,
        },
      ],
    });
    answerUploads(created);
    // Starts on the tabs without the form, so that the media arrives through the picker.
    await showApp(null);

    fireEvent.press(screen.getByTestId('plus-button'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    fireEvent.press(screen.getByText('Choose from gallery'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.getByText('New Publication')).toBeTruthy();
    // The panel must be gone once the form is open; it does not close itself after a pick.
    expect(screen.queryByTestId('media-picker-options')).toBeNull();

    await fillForm();
    fireEvent.press(screen.getByText('+ Add Hashtag'));
    await addHashtag('summer');
    await addHashtag('fun');
    // Taken after the form is filled, so that only the read caused by publishing is counted.
    const readsBefore = balanceReads;
    await pressPublish();

    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    expect(uploads).toHaveLength(1);
    const { parts } = uploads[0];
    // Text parts come first and files last, with every file under the same name "files".
    expect(parts.map(([name]) => name)).toEqual([
      'title',
      'description',
      'hashtags',
      'files',
      'files',
    ]);
    // Hashtags travel as one comma-separated text, each with its "#".
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual([
      'Sunset',
      'Over the bay',
      '#summer,#fun',
    ]);
    // Name and type are compared together, so a file sent under another file's type would show.
    expect(parts.slice(3).map(([, file]) => [(file as File).name, (file as File).type])).toEqual([
      ['c1.mp4', 'video/mp4'],
      ['p1.jpg', 'image/jpeg'],
    ]);
    // The Profile tab of the main tabs shows; the points total was read again.
    expect(screen.getByTestId('profile-screen')).toBeVisible();
    expect(balanceReads).toBe(readsBefore + 1);
    expect(firebase.logEvent).toHaveBeenCalledWith(expect.anything(), 'upload_content_completed', {
      postId: '501',
      userId: '9',
    });
  });

  test('while uploading the screen is blocked and a second press sends nothing', async () => {
    // Starts as an empty function because TypeScript cannot see that the promise callback below
    // replaces it at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request is recorded on arrival but stays open until release, which keeps the screen in
    // its uploading state.
    answerUploads(async () => {
      await held;
      return created();
    });
    await showApp();
    await fillForm();
    await pressPublish();
    expect(screen.getByTestId('publication-loading')).toBeTruthy();
    expect(isEnabled()).toBe(false);
    // The first upload is still held here, so a second request would show up in the count at the
    // end.
    fireEvent.press(publishButton());
    await act(() => jest.advanceTimersByTimeAsync(50));
    release();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    expect(uploads).toHaveLength(1);
  });

  // The last column is how many uploads one press makes. An answer with the wrong status ends the
  // try at once; only a missing answer is repeated.
  test.each([
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 }), 1],
    ['a 200 instead of 201', () => HttpResponse.json({ id: '1', userId: '2' }), 1],
    // No answer at all: sent again under its key, twice, before the form says it failed.
    ['a transport failure', () => HttpResponse.error(), 3],
  ])('%s keeps the form and shows the error; the next try publishes', async (_c, answer, tries) => {
    answerUploads(answer);
    await showApp();
    await fillForm();
    fireEvent.press(screen.getByText('+ Add Hashtag'));
    await addHashtag('kept');
    const readsBefore = balanceReads;
    await pressPublish();
    // The repeats wait 1 s and 3 s; each failure comes back through the network first.
    if (tries > 1) await waitFor(() => expect(uploads).toHaveLength(tries), { timeout: 10_000 });

    // The failure shows only after the last repeat, so the count checked next is final.
    await waitFor(() => expect(screen.getByText(PUBLISH_FAILED)).toBeTruthy());
    expect(uploads).toHaveLength(tries);
    expect(screen.queryByTestId('publication-loading')).toBeNull();
    expect(title().props.value).toBe('Sunset');
    expect(description().props.value).toBe('Over the bay');
    expect(screen.getByTestId('hashtag-#kept')).toBeTruthy();
    expect(isEnabled()).toBe(true);
    // A failed publish must not read the points again, as none were earned.
    expect(balanceReads).toBe(readsBefore);

    answerUploads(created);
    await pressPublish();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    // One more than before: 2 after an answered failure, 4 after the transport failures.
    expect(uploads).toHaveLength(tries + 1);
    // Every try of the unchanged form went under one key.
    expect(new Set(uploads.map((upload) => upload.key)).size).toBe(1);
  });

  test('a refusal shows the backend’s reason, and the next submission is a new one', async () => {
    // A 400 carries a reason for the user, so its message is shown in place of the general failure
    // text.
    answerUploads(() =>
      HttpResponse.json({ message: 'Invalid title: must be kinder' }, { status: 400 }),
    );
    await showApp();
    await fillForm();
    await pressPublish();
    await waitFor(() => expect(screen.getByText('Invalid title: must be kinder')).toBeTruthy());
    expect(screen.queryByText(PUBLISH_FAILED)).toBeNull();
    expect(uploads).toHaveLength(1);

    answerUploads(created);
    await pressPublish();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    // The backend's answer was known: the next press is a new submission.
    expect(uploads[1].key).not.toBe(uploads[0].key);
  });

  test('an answer lost after the post was made: sent again under its key, published once', async () => {
    // Counts the uploads handled, so that only the first loses its answer and the repeat gets the
    // 201.
    let made = 0;
    answerUploads(() => {
      made += 1;
      return made === 1
        ? (HttpResponse.error() as Response)
        : HttpResponse.json({ id: '501', userId: '9', postId: '501' }, { status: 201 });
    });
    await showApp();
    await fillForm();
    await pressPublish();
    // The repeat waits before it goes out, hence the longer limit than waitFor has by default.
    await waitFor(() => expect(uploads).toHaveLength(2), { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    expect(screen.getByTestId('profile-screen')).toBeVisible();
    expect(uploads).toHaveLength(2);
    // The key is 32 lowercase hexadecimal digits; the repeat must carry the very same one, or the
    // backend could not recognise it.
    expect(uploads[0].key).toMatch(/^[0-9a-f]{32}$/);
    expect(uploads[1].key).toBe(uploads[0].key);
    expect(screen.queryByText(PUBLISH_FAILED)).toBeNull();
  });

  // Both are answers, though not successes, so neither is repeated: one upload, the backend's text
  // on screen, and the form ready for another press.
  test.each([
    ['429', 429, '30 posts an hour at the most; try again in 12 minutes'],
    ['503', 503, 'The server is busy with other uploads, try again in a moment'],
  ])('a %s shows the backend’s message and keeps the form', async (_c, status, message) => {
    answerUploads(() => HttpResponse.json({ message }, { status }));
    await showApp();
    await fillForm();
    await pressPublish();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(uploads).toHaveLength(1);
    expect(title().props.value).toBe('Sunset');
    expect(isEnabled()).toBe(true);
  });

  /** Answers the question about a submission's key with `answer`; counts the questions. */
  function answerChecks(answer: (key: string) => Response) {
    // The array is returned at once and filled later, so a test can hold on to it and watch the
    // questions arrive.
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/post_submissions/:key/`, ({ params }) => {
        asked.push(String(params.key));
        return answer(String(params.key));
      }),
    );
    return asked;
  }
  // The answer that settles the doubt: the state is 'made' and the post comes with it, so the form
  // can finish as after a normal 201.
  const madeUnder = (key: string) =>
    HttpResponse.json({ state: 'made', post: { id: '501', userId: '9', postId: '501', key } });

  test('every try unanswered, the post made: the form checks, then shows it published', async () => {
    answerUploads(() => HttpResponse.error());
    // Replaces the default 404 from beforeEach, under which the post would count as not made.
    const asked = answerChecks(madeUnder);
    await showApp();
    await fillForm();
    await pressPublish();
    // The repeats wait 1 s and 3 s; each failure comes back through the network first.
    await waitFor(() => expect(uploads).toHaveLength(3), { timeout: 10_000 });

    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    expect(screen.getByTestId('profile-screen')).toBeVisible();
    expect(uploads).toHaveLength(3);
    // One question is enough when its answer is clear, and it names the key used by the uploads.
    expect(asked).toEqual([uploads[0].key]);
    expect(screen.queryByText(PUBLISH_FAILED)).toBeNull();
  });

  test('no answer telling: it says so, and an edited draft sends nothing until the first is known not made', async () => {
    answerUploads(() => HttpResponse.error());
    // The handler reads this variable on each question, so the test changes the answer by
    // assigning to it, without registering another handler.
    let check: (key: string) => Response = () => HttpResponse.error() as Response;
    const asked = answerChecks((key) => check(key));
    await showApp();
    await fillForm();
    await pressPublish();
    // Three tries (1 s and 3 s apart), then the questions (1, 2 and 3 s apart).
    await waitFor(() => expect(screen.getByTestId('publication-checking')).toBeTruthy(), {
      timeout: 10_000,
    });
    await waitFor(() => expect(screen.getByText(PUBLISH_UNCHECKED)).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(uploads).toHaveLength(3);
    // One round is four questions: the first, then one after each of the three waits.
    expect(asked).toHaveLength(4);
    expect(isEnabled()).toBe(true);

    // Edited, and pressed again while the answer still does not come: nothing is sent.
    fireEvent.changeText(title(), 'Sunset, edited');
    // This press starts a second round of questions instead of an upload, taking the count from 4
    // to 8.
    await pressPublish();
    await waitFor(() => expect(asked).toHaveLength(8), { timeout: 10_000 });
    await waitFor(() => expect(screen.getByText(PUBLISH_UNCHECKED)).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(uploads).toHaveLength(3);
    // All eight questions concern the first submission; the edit does not change which key is in
    // doubt.
    expect(new Set(asked)).toEqual(new Set([uploads[0].key]));

    // Known not made: the edited draft is the one sent, once.
    check = () => HttpResponse.json({ message: 'none' }, { status: 404 });
    answerUploads(created);
    await pressPublish();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    // Three unanswered tries plus the edited draft, which is therefore at index 3.
    expect(uploads).toHaveLength(4);
    expect(uploads[3].parts).toContainEqual(['title', 'Sunset, edited']);
  });

  // The counterpart of the case above: once the first post turns out to exist, sending the edit
  // would publish twice.
  test('no answer telling, then the post found made: the edited draft is not sent', async () => {
    answerUploads(() => HttpResponse.error());
    let check: (key: string) => Response = () => HttpResponse.error() as Response;
    answerChecks((key) => check(key));
    await showApp();
    await fillForm();
    await pressPublish();
    await waitFor(() => expect(screen.getByText(PUBLISH_UNCHECKED)).toBeTruthy(), {
      timeout: 15_000,
    });

    fireEvent.changeText(title(), 'Sunset, edited');
    // From here each question is answered with the post made, so the next press ends in the
    // profile.
    check = madeUnder;
    await pressPublish();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    expect(screen.getByTestId('profile-screen')).toBeVisible();
    // Still the three tries of the first press; the edited title went nowhere.
    expect(uploads).toHaveLength(3);
  });

  /** Uploads that wait for `release` before answering as `answer` does. */
  function holdUploads(answer: () => Response = created) {
    let release: () => void = () => undefined;
    // The promise callback runs immediately, so release is the real resolver before any upload can
    // arrive. Released once, every upload under this handler is answered without waiting.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answerUploads(async () => {
      await held;
      return answer();
    });
    return () => release();
  }

  test('Stop on the layer gives the form back; the next press is the same submission', async () => {
    // Held so that the layer is still up when Stop is pressed.
    const release = holdUploads();
    await showApp();
    await fillForm();
    await pressPublish();
    expect(screen.getByTestId('publication-loading')).toBeTruthy();
    expect(screen.getByText('Uploading…')).toBeTruthy();
    fireEvent.press(screen.getByText('Stop upload'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('publication-loading')).toBeNull();
    expect(screen.getByText(UPLOAD_STOPPED)).toBeTruthy();
    expect(title().props.value).toBe('Sunset');
    // Lets the held handler finish after the stop; its 201 must not close the form.
    release();

    // A server error keeps the form open, so the key of this second try can be compared with the
    // stopped one.
    answerUploads(() => HttpResponse.json({ message: 'down' }, { status: 500 }));
    await pressPublish();
    await waitFor(() => expect(screen.getByText(PUBLISH_FAILED)).toBeTruthy());
    expect(uploads[1].key).toBe(uploads[0].key);

    // A changed form is another submission.
    fireEvent.changeText(title(), 'Sunset, again');
    answerUploads(created);
    await pressPublish();
    await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
    // The stopped upload and its unchanged repeat share a key, while the edited title gets a new
    // one.
    expect(uploads[2].key).not.toBe(uploads[1].key);
  });

  describe('Back during an upload', () => {
    // Set by the mocked alert below; calling it plays the user's press on the button with that
    // label.
    let answerWith: (label: string) => void = () => undefined;
    let asked: jest.SpyInstance;
    beforeEach(() => {
      // No dialog opens in the test. The buttons are kept from the call, and a label that matches
      // none does nothing.
      asked = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
        answerWith = (label) => buttons?.find((button) => button.text === label)?.onPress?.();
      });
    });
    // Puts the real alert back, so tests outside this group are not affected.
    afterEach(() => asked.mockRestore());

    test('asks, saying what leaving does; keeping on lets the upload publish', async () => {
      const release = holdUploads();
      await showApp();
      await fillForm();
      await pressPublish();
      fireEvent.press(screen.getByTestId('publication-back'));
      await act(() => jest.advanceTimersByTimeAsync(50));
      // The title and message are compared with the screen's own constants; the buttons are
      // checked by using them below.
      expect(asked).toHaveBeenCalledWith(
        CANCEL_UPLOAD.title,
        CANCEL_UPLOAD.message,
        expect.anything(),
        expect.anything(),
      );
      expect(CANCEL_UPLOAD.message).toMatch(/nothing is published/);
      // Declining leaves the layer and the request as they were, so releasing the answer still
      // publishes.
      act(() => answerWith('Keep uploading'));
      expect(screen.getByTestId('publication-loading')).toBeTruthy();
      release();
      await waitFor(() => expect(screen.queryByTestId('publication-screen')).toBeNull());
      expect(screen.getByTestId('profile-screen')).toBeVisible();
    });

    test('cancelling stops the upload and leaves; its late answer changes nothing', async () => {
      const release = holdUploads();
      await showApp();
      await fillForm();
      await pressPublish();
      // Taken while the upload is pending, so that a read caused by its late answer would show.
      const readsBefore = balanceReads;
      fireEvent.press(screen.getByTestId('publication-back'));
      await act(() => jest.advanceTimersByTimeAsync(50));
      // Only this choice leaves the screen; the back press alone merely asked.
      act(() => answerWith('Cancel upload'));
      await act(() => jest.advanceTimersByTimeAsync(50));
      expect(screen.queryByTestId('publication-screen')).toBeNull();
      expect(screen.getByTestId('home-screen')).toBeTruthy();

      // The answer comes after the screen is gone: it must neither move the user to the profile
      // nor read the points.
      release();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.getByTestId('home-screen')).toBeVisible();
      expect(balanceReads).toBe(readsBefore);
      expect(uploads).toHaveLength(1);
    });
  });

  test('without a token the layer clears and the error shows; nothing is sent', async () => {
    answerUploads(created);
    // The second argument is null, so this sign-in lacks its token although the nickname is
    // stored.
    await showApp([PHOTO], null);
    await fillForm();
    await pressPublish();
    // No waitFor is needed: the failure comes before any request, within the time that
    // pressPublish already waits.
    expect(screen.getByText(PUBLISH_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('publication-loading')).toBeNull();
    expect(isEnabled()).toBe(true);
    expect(uploads).toHaveLength(0);
  });

  // With no upload running, Back leaves at once even though the form is filled; no question has to
  // be answered.
  test('the back arrow closes the form without sending', async () => {
    answerUploads(created);
    await showApp();
    await fillForm();
    fireEvent.press(screen.getByTestId('publication-back'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('publication-screen')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(uploads).toHaveLength(0);
  });
});
