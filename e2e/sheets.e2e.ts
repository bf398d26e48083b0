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
import { pressDuringSlide, settled, settledOneOf } from './sheets';

/* A person does not always wait for a sheet to stop before pressing what it holds. A press while
 * the sheet still slides in must either do what the control does or nothing at all; either way
 * the sheets go on working afterwards, and nothing is left half open. */

const bearer = (accessToken: string) => ({ Authorization: `Bearer ${accessToken}` });

/**
 * A fresh account, signed in on a post of a seeded author opened by its link: a post of another
 * journey's account may be deleted while this one runs.
 */
async function openOthersPost(page: Page, request: APIRequestContext) {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const post = { postId: await seededPostId(request, accessToken) };
  await signInAs(page, request, account);
  await page.goto(`/open/home?post=${encodeURIComponent(post.postId)}`);
  const postPage = page.getByTestId(`post-page-${post.postId}`).first();
  await expect(postPage).toBeVisible();
  return { account, accessToken, post, postPage };
}

test('"Report" pressed while the options slide in opens the report or nothing', async ({
  page,
  request,
}) => {
  const { postPage } = await openOthersPost(page, request);
  const options = page.getByTestId('post-options-sheet');
  const reportSheet = page.getByTestId('report-sheet');

  await pressDuringSlide(page, 'report-option', () => postPage.getByTestId('options-button').tap());

  // The report in place of the options, or the options as they were, pressed again.
  if ((await settledOneOf(reportSheet, options)) === options) {
    await page.getByTestId('report-option').tap();
    await settled(reportSheet);
  }
  await expect(page.getByText('Why do you want to report this publication?')).toBeInViewport();
  await expect(options).not.toBeInViewport();
  // One dimmed backdrop: the options left none behind them.
  await expect(page.getByLabel('Bottom sheet backdrop')).toHaveCount(1);
});

test('a reason pressed while the report sheet slides in: the one shown checked is sent', async ({
  page,
  request,
}) => {
  const { post, postPage } = await openOthersPost(page, request);
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/reports/') sent.push(r.postDataJSON());
  });
  const reportSheet = page.getByTestId('report-sheet');

  await postPage.getByTestId('options-button').tap();
  await settled(page.getByTestId('post-options-sheet'));
  // The rows move fast under the finger: the press may land on a row next to the one aimed at.
  await pressDuringSlide(page, 'report-reason-illegal', () =>
    page.getByTestId('report-option').tap(),
  );

  // One reason shows checked once the sheet stands still, and it is the one the report carries.
  await settled(reportSheet);
  const checked = page.getByRole('radio', { checked: true });
  await expect(checked).toHaveCount(1);
  const reason = ((await checked.getAttribute('data-testid')) ?? '').replace('report-reason-', '');
  const received = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/reports/');
  await page.getByTestId('report-submit').tap();
  expect((await received).status()).toBe(201);
  await expect(page.getByText('Report received.')).toBeVisible();
  expect(sent).toEqual([{ reason, postId: post.postId, details: '' }]);
});

test('"Delete post" pressed while its panel slides up deletes the post or nothing', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  const { accessToken } = await login(request, account.email, account.password);
  const own = await publishPicture(request, accessToken, {
    title: 'Pressed in a hurry',
    picture: 'pic-02.jpg',
  });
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

  await pressDuringSlide(page, 'delete-post-button', () =>
    postPage.getByTestId('options-button').tap(),
  );

  // Deleted, and the own profile shown; or the panel as it was, and the post still there.
  if ((await settledOneOf(profile, panel)) === panel) {
    expect(await stored()).toBe(200);
    await page.getByTestId('delete-post-button').tap();
  }
  await expect(profile).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('delete-modal-backdrop')).toHaveCount(0);
  await expect.poll(stored).toBe(404);
});

test('"Block" pressed while its confirmation slides up blocks once or does nothing', async ({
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
  const blockedByMe = async () => {
    const response = await request.get(`/api/profiles/${encodeURIComponent(author.nickname)}/`, {
      headers: bearer(accessToken),
    });
    return ((await response.json()) as { profile: { blockedByMe: boolean } }).profile.blockedByMe;
  };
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
  await screen.getByTestId('profile-options-button').tap();
  await settled(page.getByTestId('profile-options-sheet'));
  const confirm = page.getByTestId('block-confirm-sheet');
  await pressDuringSlide(page, 'block-confirm-button', () =>
    page.getByTestId('profile-option-block').tap(),
  );

  const unblock = screen.getByTestId('unblock-button');
  if ((await settledOneOf(unblock, confirm)) === confirm) {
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

test('"Sign Out" pressed while its confirmation slides up signs out or does nothing', async ({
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

  await pressDuringSlide(page, 'sign-out-confirm', () =>
    page.getByTestId('settings-sign-out').tap(),
  );

  const signedOut = page.getByTestId('register-screen').or(page.getByTestId('login-screen'));
  if ((await settledOneOf(signedOut, page.getByTestId('sign-out-confirm'))) !== signedOut) {
    await expect(page.getByText('Activity and settings')).toBeVisible();
    await page.getByTestId('sign-out-confirm').tap();
  }
  await expect(signedOut).toBeVisible();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('tab-Profile')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('accessToken'))).toBeNull();
});

test('"Choose from gallery" pressed while the picker slides up opens the gallery or nothing', async ({
  page,
  request,
}) => {
  const account = await registerUser(request);
  await signInAs(page, request, account);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const choosers: FileChooser[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  const options = page.getByTestId('media-picker-options');
  const form = page.getByText('New Publication');

  await pressDuringSlide(page, 'pick-gallery', () => page.getByTestId('plus-button').tap());

  // The gallery opened, or the options stand as they were and open it on the next press.
  await settled(options);
  if (choosers.length === 0) await page.getByTestId('pick-gallery').tap();
  await expect.poll(() => choosers.length).toBe(1);
  await choosers[0].setFiles(join(process.cwd(), 'e2e', 'fixtures', 'sunrise.jpg'));
  await expect(form).toBeVisible();
  await expect(page.getByTestId('preview-0')).toBeVisible();
  await expect(page.getByTestId('media-picker-backdrop')).toHaveCount(0);
});
