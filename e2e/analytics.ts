import type { Page } from '@playwright/test';

/** Collects the "analytics:" lines the web build prints, from the page's first script on. */
export function collectAnalytics(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('analytics:')) lines.push(text);
  });
  return lines;
}
