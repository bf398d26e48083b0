import type { Locator } from '@playwright/test';

/** Whether the element is what a finger meets at its own centre: nothing is drawn over it. */
export async function isTopMost(target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return target.evaluate((element, { x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  }, centre);
}
