// axe-core over the screens, in both themes.
import AxeBuilder from '@axe-core/playwright';
import { storedState } from '../session.mjs';
import { SIGNED_IN_SECTIONS, settle, unlabelledPressables } from './screens.mjs';
import { log } from './settings.mjs';

export async function axeHere(page, name) {
  const results = await new AxeBuilder({ page }).analyze();
  const unlabelled = await page.evaluate(unlabelledPressables);
  return {
    name,
    violations: results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      // For contrast: the colours and ratio axe found, and the text.
      details: v.nodes.slice(0, 12).map((n) => {
        const data = n.any?.[0]?.data;
        return data?.contrastRatio
          ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1, ${data.fontSize}) ${n.html.replace(/<[^>]+>/g, '').slice(0, 40)}`
          : null;
      }),
    })),
    passes: results.passes.length,
    unlabelled,
  };
}

async function newAuditContext(browser, theme, stored) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    colorScheme: theme,
  });
  await context.addInitScript(
    (items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    { ...stored, theme },
  );
  return context;
}

/** A signed-out screen from a fresh start, in the given theme. */
export async function axeSignedOut(browser, apiUrl, screen, theme) {
  const context = await newAuditContext(browser, theme, {
    ...(screen.consent === false ? {} : { userContent: 'granted' }),
    ...(screen.launched ? { ALREADY_LAUNCHED: 'TRUE' } : {}),
  });
  const page = await context.newPage();
  try {
    await page.goto(`${apiUrl}/`);
    await screen.open(page);
    await settle(page);
    return await axeHere(page, `${screen.name} (${theme})`);
  } catch (error) {
    return { name: `${screen.name} (${theme})`, error: String(error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

/**
 * The signed-in walk in one page, in the given theme. A step that cannot be opened is reported and
 * ends its section: the steps after it expect the place it would have reached.
 */
export async function axeSignedIn(browser, apiUrl, session, facts, theme) {
  const context = await newAuditContext(browser, theme, storedState(session));
  const page = await context.newPage();
  const results = [];
  try {
    for (const section of SIGNED_IN_SECTIONS) {
      await page.goto(`${apiUrl}/`);
      await page.locator('[data-testid^="post-page-"]').first().waitFor();
      for (const step of section) {
        const name = `${step.name} (${theme})`;
        try {
          await step.open(page, facts);
          await settle(page);
          results.push(await axeHere(page, name));
          if (step.close) {
            await step.close(page);
            await settle(page);
          }
          log(`axe: ${name}`);
        } catch (error) {
          results.push({ name, error: String(error).split('\n')[0] });
          log(`axe: ${name} could not be opened`);
          break;
        }
      }
    }
  } finally {
    await context.close();
  }
  return results;
}
