import { expect, type Page, type TestInfo } from '@playwright/test';

/* The app follows the system's light or dark scheme while it runs. A journey that switches the
 * scheme waits until the app has drawn the new theme before it looks at the screen. */

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** The main tabs' bar in each theme, as the browser reports its background. */
const TAB_BAR_BACKGROUND: Record<Theme, string> = {
  light: 'rgb(255, 255, 255)',
  dark: 'rgb(0, 7, 32)',
};

/** The background of the bar holding the main tabs, or null when no tab bar is drawn. */
function tabBarBackground(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let node = document.querySelector('[data-testid="tab-Enjoy"]')?.parentElement ?? null;
    for (; node; node = node.parentElement) {
      const background = getComputedStyle(node).backgroundColor;
      if (background !== 'rgba(0, 0, 0, 0)' && background !== 'transparent') return background;
    }
    return null;
  });
}

/** Switches the system scheme and waits until the main tabs are drawn in that theme. */
export async function showTheme(page: Page, theme: Theme) {
  await page.emulateMedia({ colorScheme: theme });
  await expect.poll(() => tabBarBackground(page)).toBe(TAB_BAR_BACKGROUND[theme]);
}

/** Takes a screenshot of a screen over the main tabs in each theme, for a look at the result. */
export async function screenshotInThemes(page: Page, testInfo: TestInfo, name: string) {
  for (const theme of THEMES) {
    await showTheme(page, theme);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}.png`) });
  }
}
