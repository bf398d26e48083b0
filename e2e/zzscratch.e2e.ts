import { expect, test } from '@playwright/test';
import { registerUser, signInAs } from './session';
test('scratch: empty own profile', async ({ page, request }) => {
  await signInAs(page, request, await registerUser(request));
  await page.goto('/');
  await page.getByTestId('tab-Profile').tap();
  await expect(page.getByTestId('empty-posts-own')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/robust/empty.png' });
});
