/** A yes-or-no question: what it asks, what follows, and the words on its two buttons. */
export interface Confirmation {
  title: string;
  message: string;
  /** The answer that goes ahead (a destructive action, as a rule). */
  confirmLabel: string;
  /** The answer that leaves things as they are. */
  cancelLabel: string;
}
