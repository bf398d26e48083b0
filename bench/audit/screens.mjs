// The screens the audit looks at: a signed-out visitor's, each from a fresh start, and every
// screen the demo user reaches, as a person goes through them.
/* global document, window -- inside the page */
import { join } from 'node:path';
import { ROOT } from './settings.mjs';

/** In the page: pressable elements (focusable by tab) that show only a picture and have no name. */
export function unlabelledPressables() {
  // Handed to `page.evaluate`, which sends the function's source to the browser: it can't use this
  // module's imports or constants, and its result has to be serialisable, hence plain strings.
  const found = [];
  for (const element of document.querySelectorAll('[tabindex="0"], button, [role="button"]')) {
    const rect = element.getBoundingClientRect();
    // Only what is on screen: a hidden toast waits above the top edge with no text.
    if (rect.width === 0 || rect.height === 0) continue;
    // Checks the vertical position alone. In a window 844 high, an element whose top is at 844 is
    // skipped and one whose bottom is at 1 is kept; one lying beside the screen still counts.
    if (rect.bottom <= 0 || rect.top >= window.innerHeight) continue;
    const text = (element.textContent ?? '').trim();
    // An empty attribute falls through to the next one. For `aria-labelledby` it is enough that
    // the attribute is set; the element it points to is not looked up.
    const label =
      element.getAttribute('aria-label') ||
      element.getAttribute('aria-labelledby') ||
      element.getAttribute('title');
    // Reports the test id, or the tag name without one, and whether there is a picture inside:
    // "search-back (icon)" or "div (empty)".
    if (!text && !label) {
      found.push(
        `${element.getAttribute('data-testid') ?? element.tagName.toLowerCase()} (${element.querySelector('svg, img') ? 'icon' : 'empty'})`,
      );
    }
  }
  return found;
}

/**
 * Each value is used both as the browser's preferred colour scheme and as the app's stored
 * `theme`, so it has to be valid for both.
 */
export const THEMES = ['light', 'dark'];
/** Sheets, panels and tabs slide for 200–300 ms: a screen is audited once it has come to rest. */
const SETTLE_MS = 500;
/**
 * Awaited after a step's `open` and again after its `close`, so a step with both spends a full
 * second here.
 */
export const settle = (page) => page.waitForTimeout(SETTLE_MS);

/** The screens of a signed-out visitor, each opened from a fresh start. */
export const SIGNED_OUT_SCREENS = [
  {
    name: 'splash with the consent question',
    consent: false,
    // With `consent: false` no consent is stored beforehand, so the question comes up by itself
    // and there is nothing to press.
    open: async (page) => page.getByText('We Value Your Privacy').waitFor(),
  },
  {
    name: 'onboarding',
    // Consent is stored but the launched flag is not, which makes the app treat this as a first
    // launch.
    open: async (page) => page.getByTestId('onboarding-screen').waitFor(),
  },
  {
    name: 'registration',
    launched: true,
    // `launched` stores the flag of an earlier launch, so the start goes past onboarding to
    // registration.
    open: async (page) => page.getByTestId('register-screen').waitFor(),
  },
  {
    name: 'sign-in',
    launched: true,
    // Sign-in is reached through registration, the screen such a start opens on. The exact match
    // passes over longer texts that merely contain "Log in".
    open: async (page) => {
      await page.getByTestId('register-screen').waitFor();
      await page.getByText('Log in', { exact: true }).last().click();
      await page.getByTestId('login-screen').waitFor();
    },
  },
];

/**
 * Several screens or lists can hold the same test id at once; this takes the first match that is
 * shown. The locator is resolved when it is used, so it also suits elements that appear later.
 */
const visible = (locator) => locator.locator('visible=true').first();
const pressBack = async (page) =>
  visible(page.getByRole('button', { name: 'Back', exact: true })).click();
/** A tap on the dimmed backdrop above a bottom sheet, which closes it. */
const tapSheetBackdrop = async (page) => {
  // Half of the 390 wide viewport and near its top, above the sheet. A click without a position
  // aims at the backdrop's centre, which the sheet may cover.
  await visible(page.getByLabel('Bottom sheet backdrop')).click({ position: { x: 195, y: 60 } });
};

/**
 * Scoped to one list by `kind` ("followers" or "following"), because the rows of both carry the
 * same kind of test id.
 */
const followRows = (page, kind) =>
  page.getByTestId(`follow-list-${kind}`).getByTestId(/^follow-row-/);

async function openOptionsOfOthersPost(page) {
  // Finds the first options button inside any post page, so posts without one are passed over.
  const button = page.locator('[data-testid^="post-page-"] [data-testid="options-button"]').first();
  await button.waitFor();
  await button.click();
  await page.getByTestId('post-options-sheet').waitFor();
}

/**
 * Every screen the demo user reaches, as a person goes through them: in sections that each start
 * from a fresh load of the feed, and steps that each open one screen from where the step before
 * left off. `close` puts back what the step opened, so that nothing stays open over the next one
 * (an open picker's backdrop would take the next tap).
 */
export const SIGNED_IN_SECTIONS = [
  [
    {
      name: 'feed (Enjoy)',
      open: async (page) => page.locator('[data-testid^="post-page-"]').first().waitFor(),
    },
    {
      name: 'post options sheet',
      open: openOptionsOfOthersPost,
    },
    {
      name: 'report sheet',
      // Continues from the options sheet that the step before left open, which is why that step
      // has no `close`.
      open: async (page) => {
        await page.getByTestId('report-option').click();
        await page.getByText('Why do you want to report this publication?').waitFor();
      },
      close: async (page) => {
        await tapSheetBackdrop(page);
        // "hidden" is also met by a sheet that stays in the document unseen, whereas "detached"
        // would wait for its removal.
        await page.getByTestId('report-sheet').waitFor({ state: 'hidden' });
      },
    },
  ],
  [
    {
      name: 'search',
      open: async (page) => {
        await page.getByTestId('search-button').click();
        await page.getByTestId('search-screen').waitFor();
      },
    },
    {
      name: 'search results',
      // `query` is a hashtag counted from the demo feed's own posts, so that the search has
      // results to show. `tap` needs the touch support the audit's browser context turns on.
      open: async (page, { query }) => {
        await page.getByTestId('search-input').tap();
        await page.keyboard.type(query);
        await page.keyboard.press('Enter');
        await page.locator('[data-testid^="search-cell-"]').first().waitFor();
      },
    },
    {
      name: 'search result viewer',
      open: async (page) => {
        await page.getByTestId('search-result-picture').first().click();
        await page.getByTestId('search-viewer').waitFor();
      },
      // Goes back two levels, the viewer first and then the search screen under it, whose back
      // button is used once the viewer is out of the way.
      close: async (page) => {
        await visible(page.getByTestId('post-list-back')).click();
        await page.getByTestId('search-viewer').waitFor({ state: 'hidden' });
        await page.getByTestId('search-back').click();
        await page.getByTestId('search-screen').waitFor({ state: 'detached' });
      },
    },
  ],
  [
    {
      name: 'Rewards: daily tasks',
      open: async (page) => {
        await page.getByTestId('tab-Rewards').click();
        await page.getByTestId('task-like').waitFor();
      },
    },
    {
      name: 'Rewards: missions',
      open: async (page) => {
        await page.getByTestId('rewards-tab-missions').click();
        await page.getByTestId('missions-placeholder').waitFor();
      },
    },
    {
      name: 'Rewards: leaderboard',
      // Looks for the medal inside the embedded leaderboard, as the Leaderboard tab has a
      // `medal-1` of its own.
      open: async (page) => {
        await page.getByTestId('rewards-tab-leaderboard').click();
        await visible(page.getByTestId('leaderboard-embedded').getByTestId('medal-1')).waitFor();
      },
    },
    {
      name: 'earnings history',
      open: async (page) => {
        await page.getByTestId('rewards-history-button').click();
        await page.getByTestId('rewards-history-screen').waitFor();
      },
      // Returns to the tabs, where the next step needs the Plus button.
      close: async (page) => {
        await pressBack(page);
        await page.getByTestId('rewards-history-screen').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'media picker (Plus)',
      open: async (page) => {
        await page.getByTestId('plus-button').click();
        await page.getByTestId('media-picker-options').waitFor();
      },
      // Clicks near the top left corner, away from the centre, where the picker's options could
      // take the click.
      close: async (page) => {
        await page.getByTestId('media-picker-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('media-picker-backdrop').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'Leaderboard tab',
      open: async (page) => {
        await page.getByTestId('tab-Leaderboard').click();
        await visible(page.getByTestId('leaderboard-screen').getByTestId('medal-1')).waitFor();
      },
    },
  ],
  [
    {
      name: 'profile: all posts',
      // The summary and the grid are awaited separately, so the page is not audited with its
      // header alone.
      open: async (page) => {
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('profile-summary').waitFor();
        await visible(page.getByTestId(/^grid-cell-/)).waitFor();
      },
    },
    {
      name: 'profile: videos',
      // Waits for a video badge and not for a grid cell, since the step before has already brought
      // cells on screen.
      open: async (page) => {
        await page.getByTestId('content-tab-video').click();
        await visible(page.getByTestId('badge-video')).waitFor();
      },
    },
    {
      name: 'profile: pictures',
      open: async (page) => {
        await page.getByTestId('content-tab-image').click();
        await visible(page.getByTestId('badge-picture')).waitFor();
      },
    },
    {
      name: 'own post viewer',
      // Still on the pictures tab, so the post opened is the first one shown there.
      open: async (page) => {
        await visible(page.getByTestId(/^grid-cell-/)).click();
        await page.getByTestId('profile-posts-viewer').waitFor();
      },
    },
    {
      name: 'own post deletion question',
      open: async (page) => {
        await visible(
          page.getByTestId('profile-posts-viewer').getByRole('button', { name: 'Options' }),
        ).click();
        await page.getByTestId('delete-post-confirmation').waitFor();
      },
      // Dismisses the question through its backdrop, so the post is kept, then leaves the viewer:
      // the next step presses a counter on the profile.
      close: async (page) => {
        await page.getByTestId('delete-modal-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('delete-modal-backdrop').waitFor({ state: 'detached' });
        await visible(page.getByTestId('post-list-back')).click();
        await page.getByTestId('profile-posts-viewer').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'followers and following',
      open: async (page) => {
        await page.getByTestId('counter-followers').click();
        // Both lists are built side by side; the one not shown lies beside the screen.
        await followRows(page, 'followers').first().waitFor();
      },
    },
    {
      name: 'unfollow question',
      // Pressing the button of a user who is already followed brings up the question instead of
      // acting at once.
      open: async (page) => {
        await page.getByTestId('tab-following').click();
        await followRows(page, 'following').first().getByTestId('follow-button').click();
        await page.getByTestId('unfollow-confirmation').waitFor();
      },
      // Cancelling keeps the user followed, and the next step opens the profile from that same
      // row.
      close: async (page) => {
        await page.getByTestId('unfollow-cancel').click();
        await page.getByTestId('unfollow-confirmation').waitFor({ state: 'detached' });
      },
    },
    {
      name: "another user's profile",
      open: async (page) => {
        await followRows(page, 'following').first().getByText(/^@/).click();
        await page.getByTestId('others-profile-screen').getByTestId('profile-summary').waitFor();
      },
    },
    {
      name: "another user's options sheet",
      open: async (page) => {
        await visible(page.getByTestId('profile-options-button')).click();
        await page.getByTestId('profile-options-sheet').waitFor();
      },
    },
    {
      name: 'block question',
      open: async (page) => {
        await page.getByTestId('profile-option-block').click();
        await page.getByTestId('block-confirm-sheet').waitFor();
      },
      // Leaves through the backdrop without confirming, so the demo user blocks nobody and the
      // next theme's walk meets the same data.
      close: async (page) => {
        await tapSheetBackdrop(page);
        await page.getByTestId('block-confirm-sheet').waitFor({ state: 'hidden' });
      },
    },
  ],
  [
    {
      name: 'settings',
      // The section starts from a fresh load of the feed, so the Profile tab has to be opened
      // again before its menu.
      open: async (page) => {
        await page.getByTestId('tab-Profile').click();
        await page.getByTestId('profile-menu-button').click();
        await page.getByTestId('settings-screen').waitFor();
        await page.getByTestId('theme-switch').waitFor();
      },
    },
    {
      name: 'sign-out question',
      open: async (page) => {
        await page.getByTestId('settings-sign-out').click();
        await page.getByTestId('sign-out-modal').waitFor();
      },
      // Confirming would end the session that the following steps still use.
      close: async (page) => {
        await page.getByTestId('sign-out-modal-backdrop').click({ position: { x: 40, y: 40 } });
        await page.getByTestId('sign-out-modal').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'account deletion question',
      open: async (page) => {
        await page.getByTestId('settings-delete-account').click();
        await page.getByTestId('delete-account-modal').waitFor();
      },
      // The account must outlive this step: both themes are walked with the same session.
      close: async (page) => {
        await page
          .getByTestId('delete-account-modal-backdrop')
          .click({ position: { x: 40, y: 40 } });
        await page.getByTestId('delete-account-modal').waitFor({ state: 'detached' });
      },
    },
    {
      name: 'in-app browser (privacy policy)',
      open: async (page) => {
        await page.getByTestId('settings-link-PRIVACY_POLICY').click();
        await page.getByRole('dialog', { name: 'In-app browser' }).waitFor();
        // The dialog appears before its content; waiting for the framed page's body makes sure
        // there is a document inside it.
        await page.frameLocator('iframe').locator('body').waitFor();
      },
      close: async (page) => {
        await page.getByRole('button', { name: 'CLOSE X' }).click();
        await page.getByRole('dialog', { name: 'In-app browser' }).waitFor({ state: 'detached' });
      },
    },
  ],
  [
    {
      name: 'new publication',
      open: async (page) => {
        await page.getByTestId('plus-button').click();
        await page.getByTestId('media-picker-options').waitFor();
        // The wait is set up before the press that opens the chooser, or the event could be
        // missed, and is awaited after it, as awaiting it first would block the press.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('pick-gallery').click();
        await (await chooser).setFiles(join(ROOT, 'e2e', 'fixtures', 'sunrise.jpg'));
        await page.getByTestId('publication-screen').waitFor();
        await page.getByTestId('preview-0').waitFor();
      },
      // Goes back without publishing, so the walk adds no post to the demo account.
      close: async (page) => {
        await page.getByTestId('publication-back').click();
        await page.getByTestId('publication-screen').waitFor({ state: 'detached' });
      },
    },
  ],
];
