// Starts of the feed: cold (a fresh browser), warm (a second visit in the same browser, the
// app's offline copy installed) and, for the app, a reload without a connection.
/* global caches -- inside the page */
import { newContext, openFeed } from './browser.mjs';
import { COLD_STARTS, TARGETS_MEASURED, WARM_STARTS } from './settings.mjs';
import { log, round } from './stats.mjs';

const summary = (opened) => ({ ...opened.probe, ...opened.network });

/** Cold starts on a slow phone and network, app and page taking turns. */
export async function coldStarts(browser, session, apiUrl) {
  const starts = { app: [], page: [] };
  for (let index = 0; index < COLD_STARTS; index += 1) {
    for (const target of TARGETS_MEASURED) {
      const opened = await openFeed(browser, session, apiUrl, target, { slow: true });
      starts[target.key].push(summary(opened));
      await opened.run.context.close();
      log(
        `cold start ${index + 1} of the ${target.label}: first media (${opened.probe.firstMediaKind}) at ${round(opened.probe.firstMediaAt)} ms after ${opened.network.requests} requests, ${round(opened.network.bytes / 1024)} kB`,
      );
    }
  }
  return starts;
}

/** Waits until the app's offline copy looks after the page and holds a feed page for it. */
async function offlineCopyReady(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 120_000,
  });
  await page.waitForFunction(
    async () => {
      const cache = await caches.open('pavomix-saved');
      return (await cache.keys()).some((request) => request.url.includes('/feed/'));
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
}

/**
 * Second visits on the slow phone and network, app and page taking turns: a first visit at full
 * speed (the app installs its offline copy once its first post shows), then the same browser
 * opens the feed again; for the app, a further visit in the same browser without a connection,
 * timed to its first post on screen with the notice (videos cannot load without one).
 */
export async function warmStarts(browser, session, apiUrl) {
  const warm = { app: [], page: [], offline: [] };
  for (let index = 0; index < WARM_STARTS; index += 1) {
    for (const target of TARGETS_MEASURED) {
      const isApp = target.key === 'app';
      const context = await newContext(browser, session, { serviceWorkers: 'allow' });
      try {
        const first = await openFeed(browser, session, apiUrl, target, { context });
        if (isApp) {
          await first.run.page.reload();
          await offlineCopyReady(first.run.page);
        }
        await first.run.page.close();
        const again = await openFeed(browser, session, apiUrl, target, { context, slow: true });
        warm[target.key].push(summary(again));
        await again.run.page.close();
        log(
          `warm start ${index + 1} of the ${target.label}: first media at ${round(again.probe.firstMediaAt)} ms after ${again.network.requests} requests, ${round(again.network.bytes / 1024)} kB`,
        );
        if (!isApp) continue;
        await context.setOffline(true);
        const offline = await openFeed(browser, session, apiUrl, target, {
          context,
          slow: true,
          until: 'post',
        });
        const notice = await offline.run.page
          .getByTestId('saved-posts-notice')
          .isVisible()
          .catch(() => false);
        warm.offline.push({ ...summary(offline), notice });
        log(
          `offline reload ${index + 1} of the app: first post at ${round(offline.probe.firstPostAt)} ms, notice ${notice ? 'shown' : 'missing'}`,
        );
      } finally {
        await context.close();
      }
    }
  }
  return warm;
}
