import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { publishPicture } from './posts';
import { login, registerUser, signInAs } from './session';
import { settled } from './sheets';
import { THEMES } from './themes';

/* A face for a new account: a photo chosen in the settings, squared in the browser's crop,
 * becomes the avatar on the profile tab, on the own posts and on the feed's copy of them that
 * others see; "Remove photo" brings back the initials. */

const PHOTO = join(process.cwd(), 'server', 'demo', 'media', 'pic-05.jpg');

/** The address of the picture an avatar shows, or null while it shows the initials. */
async function pictureOf(avatar: Locator): Promise<string | null> {
  if ((await avatar.getByTestId('user-avatar-initials').count()) > 0) return null;
  const image = avatar.getByTestId('user-avatar-image').first().locator('img').first();
  return (await image.count()) > 0 ? image.getAttribute('src') : null;
}

/**
 * A finger put down on the spot where `control` lies while the toast `message` shows, whatever
 * lies over that spot (a locator's own tap would wait for what covers it to go away).
 */
async function tapWhileShown(page: Page, message: string, control: Locator) {
  // Once it has come to rest where it shows.
  await settled(page.getByText(message));
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await page.getByTestId('profile-menu-button').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('a photo chosen in the settings becomes the avatar everywhere, and "Remove photo" brings back the initials', async ({
  page,
  browser,
}, testInfo) => {
  const account = await registerUser(page.request);
  const { accessToken } = await login(page.request, account.email, account.password);
  const postId = await publishPicture(page.request, accessToken, { title: 'My first' });
  await signInAs(page, page.request, account);
  await openSettings(page);

  const row = page.getByTestId('profile-photo');
  await expect(row.getByTestId('user-avatar-initials')).toBeVisible();
  await expect(row.getByTestId('remove-photo')).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await row.getByTestId('change-photo').tap();
  await (await chooser).setFiles(PHOTO);
  const crop = page.getByTestId('avatar-crop');
  await expect(crop).toBeVisible();
  await expect(crop.getByTestId('avatar-crop-use')).toBeEnabled();
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: testInfo.outputPath(`avatar-crop-${theme}.png`) });
  }
  const upload = page.waitForResponse(
    (response) =>
      response.url().includes('/api/profiles/mine/avatar/') &&
      response.request().method() === 'POST',
  );
  await crop.getByTestId('avatar-crop-use').tap();
  const answer = (await (await upload).json()) as { avatar: string; avatarSmall: string };
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  await expect(crop).toHaveCount(0);

  // At once: the settings row, the tab's icon; the user stays in the settings.
  await expect.poll(() => pictureOf(row)).toBe(answer.avatar);
  await expect.poll(() => pictureOf(page.getByTestId('tab-Profile'))).toBe(answer.avatar);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: testInfo.outputPath(`settings-photo-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // The own post in the profile's viewer shows the small version.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByTestId(`grid-cell-${postId}`).tap();
  const caption = page.getByTestId(`post-page-${postId}`).getByTestId('post-caption');
  await expect.poll(() => pictureOf(caption)).toBe(answer.avatarSmall);

  // Someone else's feed shows it on the post too.
  const other = await registerUser(page.request);
  const otherContext = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const otherPage = await otherContext.newPage();
    await signInAs(otherPage, otherPage.request, other);
    await otherPage.goto(`/open/home?post=${encodeURIComponent(postId)}`);
    const seen = otherPage.getByTestId(`post-page-${postId}`).first().getByTestId('post-caption');
    await expect.poll(() => pictureOf(seen)).toBe(answer.avatarSmall);
  } finally {
    await otherContext.close();
  }

  // "Remove photo": the initials again, in the settings, the tab and the post.
  await page.getByTestId('post-list-back').tap();
  await page.getByTestId('profile-menu-button').tap();
  await row.getByTestId('remove-photo').tap();
  await expect(page.getByText('Profile photo removed.')).toBeVisible();
  await expect(row.getByTestId('user-avatar-initials')).toBeVisible();
  await expect(
    page.getByTestId('tab-Profile').getByTestId('user-avatar-initials').first(),
  ).toBeVisible();
  // The toast leaves the header in reach: a finger on Back, while it shows, goes back.
  await tapWhileShown(
    page,
    'Profile photo removed.',
    page.getByRole('button', { name: 'Back' }).first(),
  );
  await expect(page.getByTestId('settings-screen')).toBeHidden();
  await page.getByTestId(`grid-cell-${postId}`).tap();
  await expect(
    page
      .getByTestId(`post-page-${postId}`)
      .getByTestId('post-caption')
      .getByTestId('user-avatar-initials'),
  ).toBeVisible();
});

test('a file the browser cannot read says so and another can be chosen; clear parts come out white', async ({
  page,
}, testInfo) => {
  const account = await registerUser(page.request);
  await signInAs(page, page.request, account);
  await openSettings(page);
  const row = page.getByTestId('profile-photo');

  let chooser = page.waitForEvent('filechooser');
  await row.getByTestId('change-photo').tap();
  await (
    await chooser
  ).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  const unreadable = page.getByTestId('avatar-crop-unreadable');
  await expect(unreadable).toContainText('This picture can’t be opened. Choose another one.');
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.screenshot({ path: testInfo.outputPath(`avatar-unreadable-${theme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // "Choose another" opens the chooser again: a picture made on the spot in the page's canvas
  // (drawing, not text entry), clear at its edges with a red square in the middle.
  const clear = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error('No canvas');
    drawing.fillStyle = '#FF0000';
    drawing.fillRect(60, 60, 80, 80);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  chooser = page.waitForEvent('filechooser');
  await unreadable.getByTestId('avatar-crop-another').tap();
  await (
    await chooser
  ).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(clear, 'base64') });
  const crop = page.getByTestId('avatar-crop');
  await expect(crop.getByTestId('avatar-crop-use')).toBeEnabled();
  const upload = page.waitForResponse(
    (response) =>
      response.url().includes('/api/profiles/mine/avatar/') &&
      response.request().method() === 'POST',
  );
  await crop.getByTestId('avatar-crop-use').tap();
  const { avatar } = (await (await upload).json()) as { avatar: string };

  // The stored photo's corner, as the browser decodes it: white, not black.
  const corner = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(4, 4, 1, 1).data.slice(0, 3));
  }, avatar);
  for (const channel of corner) expect(channel).toBeGreaterThan(240);
});
