import { expect, test } from '@playwright/test';

/* The consent question of a first start: a modal dialog from its very first frame, with the focus
 * on it and no ring drawn round the screen, whose backdrop fades while its card slides. */

interface Frame {
  /** Elements marked modal that are not dialogs, as the frame shows them. */
  modalWithoutRole: number;
  dialogs: number;
  backdropOpacity: number | null;
  backdropTop: number | null;
  cardTop: number | null;
}

test('the consent question is a dialog from its first frame, and its backdrop fades as the card slides', async ({
  page,
}, testInfo) => {
  // Every drawn frame from the page's start, gathered before the app's first script runs.
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { consentFrames: Frame[] }).consentFrames = frames;
    const sample = () => {
      const backdrop = document.querySelector('[data-testid="consent-backdrop"]')?.parentElement;
      const card = document.querySelector('[data-testid="consent-card"]');
      frames.push({
        modalWithoutRole: document.querySelectorAll('[aria-modal]:not([role="dialog"])').length,
        dialogs: document.querySelectorAll('[role="dialog"]').length,
        backdropOpacity: backdrop ? Number(getComputedStyle(backdrop).opacity) : null,
        backdropTop: backdrop ? backdrop.getBoundingClientRect().top : null,
        cardTop: card ? card.getBoundingClientRect().top : null,
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'We Value Your Privacy' });
  await expect(dialog).toBeVisible();
  const card = page.getByTestId('consent-card');
  // Settled: the card has stopped moving.
  await expect(async () => {
    const before = await card.boundingBox();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect((await card.boundingBox())?.y).toBe(before?.y);
  }).toPass();
  const settledTop = (await card.boundingBox())!.y;

  const frames = await page.evaluate(
    () => (window as unknown as { consentFrames: Frame[] }).consentFrames,
  );
  const withCard = frames.filter((frame) => frame.cardTop !== null);
  expect(withCard.length).toBeGreaterThan(0);
  // Never marked modal without being a dialog, and a dialog in every frame it is drawn in.
  expect(frames.filter((frame) => frame.modalWithoutRole > 0)).toEqual([]);
  expect(withCard.every((frame) => frame.dialogs === 1)).toBe(true);
  // The backdrop stays in place and fades in while the card is still on its way up.
  expect(withCard.every((frame) => frame.backdropTop === 0)).toBe(true);
  const sliding = withCard.filter((frame) => frame.cardTop! > settledTop + 20);
  expect(sliding.some((frame) => frame.backdropOpacity! > 0 && frame.backdropOpacity! < 1)).toBe(
    true,
  );

  // The focus is on the dialog itself, drawn without a ring.
  await expect(dialog).toBeFocused();
  expect(await dialog.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
  await page.screenshot({ path: testInfo.outputPath('consent-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('consent-dark.png') });

  // Tab goes to its buttons, not round the whole screen.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Decline' })).toBeFocused();

  await page.getByRole('button', { name: 'Accept' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('userContent'))).toBe('granted');
});

test('Escape closes the consent question as the backdrop does, storing nothing', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'We Value Your Privacy' });
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('userContent'))).toBeNull();
});
