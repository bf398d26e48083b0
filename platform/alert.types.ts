/** A yes-or-no question: what it asks, what follows, and the words on its two buttons. */
export interface Confirmation {
  title: string;
  message: string;
  /** The answer that goes ahead (a destructive action, as a rule). */
  confirmLabel: string;
  /** The answer that leaves things as they are. */
  cancelLabel: string;
}

/** An alert dialog with a title, a message and a single dismiss button. */
export type ShowAlert = (title: string, message: string) => void;

/**
 * Asks a yes-or-no question: true when the confirming answer was given, false for the other one
 * or when the question was dismissed.
 */
export type AskToConfirm = (question: Confirmation) => Promise<boolean>;
