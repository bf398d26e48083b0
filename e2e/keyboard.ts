import { expect, type Locator } from '@playwright/test';

/* Types as a person does: a tap on the field, a check that the field took the focus, then key
 * presses. Setting a value directly (fill) skips the focus, so a form that loses its focus on the
 * tap would still look typeable in a journey. */

/** Taps the field, checks that it has the focus, and types the text after what it holds. */
export async function typeInto(field: Locator, text: string) {
  await field.tap();
  await expect(field).toBeFocused();
  const keyboard = field.page().keyboard;
  // The tap puts the caret where the finger was, which may be inside what the field holds.
  await keyboard.press('ControlOrMeta+End');
  await keyboard.type(text);
  // Still there: a field that lost the focus halfway dropped the keys that followed.
  await expect(field).toBeFocused();
}

/** Taps the field, selects what it holds and types the text in its place. */
export async function retype(field: Locator, text: string) {
  await field.tap();
  await expect(field).toBeFocused();
  const keyboard = field.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  if (text === '') await keyboard.press('Backspace');
  else await keyboard.type(text);
  await expect(field).toBeFocused();
}
