import axe from 'axe-core';
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws the element with React Native for the web into the page's DOM, as a browser gets it, and
 * lets React finish its effects. Sheets and dialogs draw into portals of their own, so queries go
 * to the whole document.
 */
export async function renderInDom(element: ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(element));
  return {
    unmount: () => act(() => root.unmount()),
  };
}

/** The element with the given test id; fails the test when there is none. */
export function byTestId(testID: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (!element) throw new Error(`Nothing with the test id "${testID}" is drawn`);
  return element;
}

/** A click, as a mouse or a tap gives one, with React's work after it done. */
export async function click(element: HTMLElement) {
  await act(async () => element.click());
}

/**
 * The serious and critical axe-core findings in the document. The DOM here has no layout, so
 * the rules that need one (colour contrast, what is on screen) are left to the browser audit.
 */
export async function seriousFindings(): Promise<string[]> {
  const results = await axe.run(document.body, {
    rules: { 'color-contrast': { enabled: false }, region: { enabled: false } },
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
