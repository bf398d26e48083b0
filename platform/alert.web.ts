import type { AskToConfirm, ShowAlert } from './alert.types';

export type { Confirmation } from './alert.types';

/* react-native-web's Alert does nothing in a browser: the browser's own dialogs stand in for it. */

/** The browser's alert dialog shows the title and the message, with its single dismiss button. */
export const showAlert: ShowAlert = (title, message) => {
  window.alert(`${title}\n\n${message}`);
};

/**
 * The browser's confirmation dialog asks the question. Its buttons read OK and Cancel whatever the
 * question, so the text says which of them gives which answer.
 */
export const askToConfirm: AskToConfirm = async ({ title, message, confirmLabel, cancelLabel }) =>
  window.confirm(`${title}\n\n${message}\n\nOK: ${confirmLabel}. Cancel: ${cancelLabel}.`);
