/*
 * Presses controls of sheets and panels on the way in and at rest, and checks on the screen, in
 * the requests sent and in the backend what each press did. The pressing journeys take the same
 * path: find where a control will rest, open the sheet and press that spot, wait for one of the
 * possible outcomes to settle, then press once more if the first press did nothing. Whether the
 * first press fell within the slide depends on timing, so duringSlide decides which expectations
 * apply, and both courses end in the same final state. The last journey closes such surfaces with
 * Escape.
 */
import { join } from 'node:path';
import {
  expect,
  test,
  type APIRequestContext,
  type FileChooser,
  type Page,
} from '@playwright/test';
import { publishPicture, seededPostId } from './posts';
import { login, registerUser, signInAs } from './session';
import { pressDuringSlide, restingPlaceOf, settled, settledOneOf } from './sheets';

/* A person does not always wait for a sheet to stop before pressing what it holds. A press made
 * while the sheet still slides in, where a control of it will stand, lands on whatever slides
 * under the finger: it does nothing at all. Once the sheet stands still, the same press does what
 * the control does. Either way the sheets go on working afterwards, and nothing is left half
 * open. */

/** A tap on the dimmed backdrop above a sheet, which closes it. */
const tapAbove = (page: Page) => page.touchscreen.tap(195, 24);

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/**
 * A fresh account, signed in on a post of a seeded author opened by its link: a post of another
 * journey's account may be deleted while this one runs.
 */
async function openOthersPost(page: Page, request: APIRequestContext) {
  // The token taken here serves the test's own API calls; signInAs logs in a second time for the
  // page. signInAs has to run before the navigation, since it stores the session through an init
  // script.
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const post = { postId: await seededPostId(request, accessToken) };
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(post.postId)}`);
  const postPage = page.getByTestId(`post-page-${post.postId}`).first();
  await expect(postPage).toBeVisible();
  return { account, accessToken, post, postPage };
}

test('"Report" pressed while the options slide in does nothing; at rest it opens the report', async ({
  page,
  request,
}) => {
  const { postPage } = await openOthersPost(page, request);
  const options = page.getByTestId('post-options-sheet');
  const reportSheet = page.getByTestId('report-sheet');
  const openOptions = () => postPage.getByTestId('options-button').tap();
  // The place has to be known before the press under test, because by then the button is still
  // moving. Opening and closing are passed in as callbacks, and the sheet has to be closed again
  // for the next call to open it afresh.
  const place = await restingPlaceOf(page, 'report-option', {
    open: openOptions,
    close: () => tapAbove(page),
  });

  const { duringSlide } = await pressDuringSlide(page, 'report-option', openOptions, place);

  // The options as they were, pressed again; or, pressed at rest, the report in their place.
  const shown = await settledOneOf(reportSheet, options);
  // toBe compares identity, so settledOneOf has to hand back one of the two locators given to it.
  // Pressed during the slide, only the options may have settled; if the press came at rest, either
  // result is accepted, and the branch below taps only when the options are still there.
  if (duringSlide) expect(shown).toBe(options);
  if (shown === options) {
    await page.getByTestId('report-option').tap();
    await settled(reportSheet);
  }
  await expect(page.getByText('Why do you want to report this publication?')).toBeInViewport();
  await expect(options).not.toBeInViewport();
  // One dimmed backdrop: the options left none behind them.
  await expect(page.getByLabel('Bottom sheet backdrop')).toHaveCount(1);
});

test('a reason pressed while the report sheet slides in is not taken; the reason chosen is sent', async ({
  page,
  request,
}) => {
  const { post, postPage } = await openOthersPost(page, request);
  const sent: unknown[] = [];
  // Attached before any sheet opens, so a report sent by the early press would be recorded as
  // well. Only the path is compared, which leaves host and query out of it.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/reports/') sent.push(r.postDataJSON());
  });
  const reportSheet = page.getByTestId('report-sheet');
  // Waiting for the options to rest keeps their own slide out of the experiment: the tap on the
  // report option has to land, and only the report sheet may be moving when the reason is pressed.
  const openOptions = async () => {
    await postPage.getByTestId('options-button').tap();
    await settled(page.getByTestId('post-options-sheet'));
  };
  const openReport = () => page.getByTestId('report-option').tap();
  const place = await restingPlaceOf(page, 'report-reason-illegal', {
    open: async () => {
      await openOptions();
      await openReport();
    },
    close: () => tapAbove(page),
  });

  await openOptions();
  const { duringSlide } = await pressDuringSlide(page, 'report-reason-illegal', openReport, place);

  // Pressed on the way, nothing was taken: the reason shown checked is still the first.
  await settled(reportSheet);
  // A locator is looked up anew at every use, so this one names whichever reason is checked at
  // that moment, first the initial one and later the chosen one.
  const checked = page.getByRole('radio', { checked: true });
  await expect(checked).toHaveCount(1);
  if (duringSlide) await expect(checked).toHaveAttribute('data-testid', 'report-reason-bullying');
  expect(sent).toEqual([]);

  await page.getByTestId('report-reason-illegal').tap();
  await expect(checked).toHaveAttribute('data-testid', 'report-reason-illegal');
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // answer.
  const received = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/');
  await page.getByTestId('report-submit').tap();
  expect((await received).status()).toBe(201);
  await expect(page.getByText('Report received.')).toBeVisible();
  // The whole list is compared, so a second report or one with another reason would fail here too.
  expect(sent).toEqual([{ reason: 'illegal', postId: post.postId, details: '' }]);
});

test('"Delete post" pressed while its panel slides up does nothing; at rest it deletes', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken, {
    title: 'Pressed in a hurry',
    picture: 'pic-02.jpg',
  });
  // Asks the backend rather than the screen: 200 while the post exists, 404 once it is deleted.
  // Being a function, it can be asked before the second press and polled at the end.
  const stored = () =>
    request
      .get(`/api/home/${encodeURIComponent(own)}/`, { headers: bearer(accessToken) })
      .then((response) => response.status());
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(own)}`);
  const postPage = page.getByTestId(`post-page-${own}`).first();
  await expect(postPage).toBeVisible();
  const panel = page.getByTestId('delete-post-confirmation');
  const profile = page.getByTestId('profile-screen');
  const openPanel = () => postPage.getByTestId('options-button').tap();
  const place = await restingPlaceOf(page, 'delete-post-button', {
    open: openPanel,
    close: () => tapAbove(page),
  });

  const { duringSlide } = await pressDuringSlide(page, 'delete-post-button', openPanel, place);

  // The panel as it was, and the post still there; or, pressed at rest, deleted and the own
  // profile shown.
  const shown = await settledOneOf(profile, panel);
  if (duringSlide) expect(shown).toBe(panel);
  if (shown === panel) {
    // Checked before the second tap, since afterwards a deletion caused by the early press could
    // no longer be told from the intended one.
    expect(await stored()).toBe(200);
    await page.getByTestId('delete-post-button').tap();
  }
  await expect(profile).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('delete-modal-backdrop')).toHaveCount(0);
  await expect.poll(stored).toBe(404);
});

test('"Block" pressed while its confirmation slides up does nothing; at rest it blocks once', async ({
  page,
  request,
}) => {
  const author = await registerUser(request);
  const authorToken = (await login(request, author.email, author.password)).accessToken;
  const postId = await publishPicture(request, authorToken, {
    title: 'Blocked in a hurry',
    picture: 'pic-02.jpg',
  });
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  // The author's profile is fetched with the second account's token, the account the page is
  // signed in with, so the flag speaks for the one that does the blocking.
  const blockedByMe = async () => {
    const response = await request.get(`/api/profiles/${encodeURIComponent(author.nickname)}/`, {
      headers: bearer(accessToken),
    });
    return ((await response.json()) as { profile: { blockedByMe: boolean } }).profile.blockedByMe;
  };
  // Records the method of every request to the blocks path other than a GET. If the early press
  // had got through and the second one followed, two entries would stand here and the final length
  // of one would fail.
  const toggles: string[] = [];
  page.on('request', (r) => {
    const toggle = r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/blocks/');
    if (toggle) toggles.push(r.method());
  });

  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(postId)}`);
  await page.getByTestId(`post-page-${postId}`).first().getByText(`@${author.nickname}`).tap();
  const screen = page.getByTestId('others-profile-screen');
  await expect(screen.getByTestId('follow-button')).toBeVisible();
  const openOptions = async () => {
    await screen.getByTestId('profile-options-button').tap();
    await settled(page.getByTestId('profile-options-sheet'));
  };
  const openConfirm = () => page.getByTestId('profile-option-block').tap();
  const place = await restingPlaceOf(page, 'block-confirm-button', {
    open: async () => {
      await openOptions();
      await openConfirm();
    },
    close: () => tapAbove(page),
  });
  const confirm = page.getByTestId('block-confirm-sheet');
  await openOptions();
  const { duringSlide } = await pressDuringSlide(page, 'block-confirm-button', openConfirm, place);

  const unblock = screen.getByTestId('unblock-button');
  const shown = await settledOneOf(unblock, confirm);
  if (duringSlide) expect(shown).toBe(confirm);
  if (shown === confirm) {
    expect(await blockedByMe()).toBe(false);
    await confirm.getByTestId('block-confirm-button').tap();
  }
  await expect(unblock).toBeVisible();
  await expect(confirm).not.toBeInViewport();
  await expect(screen.getByTestId('follow-button')).toHaveCount(0);
  // One toggle reached the backend, and the page shows what it holds.
  expect(toggles).toHaveLength(1);
  expect(await blockedByMe()).toBe(true);
});

test('"Sign Out" pressed while its confirmation slides up does nothing; at rest it signs out', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await expect(page.getByText('Activity and settings')).toBeVisible();
  const panel = page.getByTestId('sign-out-modal');
  const openPanel = () => page.getByTestId('settings-sign-out').tap();
  const place = await restingPlaceOf(page, 'sign-out-confirm', {
    open: openPanel,
    close: () => tapAbove(page),
  });

  const { duringSlide } = await pressDuringSlide(page, 'sign-out-confirm', openPanel, place);

  // Either screen counts as signed out, so the two are joined in one locator that matches
  // whichever appears.
  const signedOut = page.getByTestId('register-screen').or(page.getByTestId('login-screen'));
  const shown = await settledOneOf(signedOut, page.getByTestId('sign-out-confirm'));
  // The button's locator is made in the call above and has no name to compare with, so the check
  // is that the result is not signedOut. With two candidates, that leaves the confirmation.
  if (duringSlide) expect(shown).not.toBe(signedOut);
  if (shown !== signedOut) {
    await expect(page.getByText('Activity and settings')).toBeVisible();
    await page.getByTestId('sign-out-confirm').tap();
  }
  await expect(signedOut).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
});

test('"Choose from gallery" pressed while the picker slides up does nothing; at rest it opens the gallery', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Collects each file chooser the page opens. The listener is in place before the first press, so
  // the length tells whether that press reached the button: 0 leads to a second tap, 1 skips it,
  // and both end at 1.
  const choosers: FileChooser[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  const options = page.getByTestId('media-picker-options');
  const form = page.getByText('New Publication');
  const openPicker = () => page.getByTestId('plus-button').tap();
  const place = await restingPlaceOf(page, 'pick-gallery', {
    open: openPicker,
    close: () => tapAbove(page),
  });

  const { duringSlide } = await pressDuringSlide(page, 'pick-gallery', openPicker, place);

  // The options stand as they were and open the gallery on the next press; or, pressed at rest,
  // the gallery opened.
  await settled(options);
  if (duringSlide) expect(choosers).toHaveLength(0);
  if (choosers.length === 0) await page.getByTestId('pick-gallery').tap();
  await expect.poll(() => choosers.length).toBe(1);
  // The path starts at the working directory, so the run has to be started from the folder that
  // holds e2e.
  await choosers[0].setFiles(join(process.cwd(), 'e2e', 'fixtures', 'sunrise.jpg'));
  await expect(form).toBeVisible();
  await expect(page.getByTestId('preview-0')).toBeVisible();
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);
});

test('Escape closes the sheet or panel on top, as a tap on its backdrop does', async ({
  page,
  request,
}) => {
  const { postPage } = await openOthersPost(page, request);
  const options = page.getByTestId('post-options-sheet');
  const report = page.getByTestId('report-sheet');
  const comments = page.getByTestId('comment-sheet');
  const openOptions = async () => {
    await postPage.getByTestId('options-button').tap();
    await settled(options);
  };

  await openOptions();
  await page.keyboard.press('Escape');
  await expect(options).not.toBeInViewport();

  // Opened again (it still works), then the report, opened from the options in their place: one Escape, and no sheet is left.
  await openOptions();
  await page.getByTestId('report-option').tap();
  await settled(report);
  await page.keyboard.press('Escape');
  await expect(report).not.toBeInViewport();
  await expect(options).not.toBeInViewport();
  // A sheet pushed out of view may still be in the document, so the viewport checks alone would
  // not notice a dimming layer left over; the count does.
  await expect(page.getByLabel('Bottom sheet backdrop')).toHaveCount(0);

  await postPage.getByTestId('comment-button').tap();
  await settled(comments);
  await page.keyboard.press('Escape');
  await expect(comments).not.toBeInViewport();

  // The panels that slide up over the screens, too.
  await page.getByTestId('plus-button').tap();
  await settled(page.getByTestId('media-picker-options'));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);

  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await page.getByTestId('settings-sign-out').tap();
  await settled(page.getByTestId('sign-out-modal'));
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sign-out-modal')).toHaveCount(0);
  // The settings still stand, so the key closed only the panel on top and not the screen beneath
  // it.
  await expect(page.getByText('Activity and settings')).toBeVisible();
});
