import { createContext, useContext, type ReactNode } from 'react';

/* What the sign-in form's two builds share: the phones' form block and the browser's form. */

export interface AuthFormProps {
  /** Runs when the form is submitted: by its button or by the keyboard's submit key in a field. */
  onSubmit: () => void;
  /** Whether the form may be sent (its button is enabled); until then submitting does nothing. */
  canSubmit: boolean;
  children: ReactNode;
}

/** The block of a sign-in form, each build's way. */
export type AuthFormComponent = (props: AuthFormProps) => ReactNode;

/** Room between the rows of the form and above and below it. */
export const FORM_GAP = 16;

/** Submits the sign-in form around the caller: its fields on the keyboard's submit key, and its button. */
export const AuthFormSubmitContext = createContext<() => void>(() => undefined);

export const useAuthFormSubmit = () => useContext(AuthFormSubmitContext);
