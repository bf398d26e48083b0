import { useCallback, useRef, type CSSProperties, type FormEvent } from 'react';
import { AuthFormSubmitContext, FORM_GAP, type AuthFormComponent } from './authFormContext';

/** Laid out as the phones' form block: a column centred in the free height. */
const FORM_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  justifyContent: 'center',
  flexGrow: 1,
  flexShrink: 0,
  gap: FORM_GAP,
  padding: `${FORM_GAP}px 0`,
  margin: 0,
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
};

/**
 * The block of a sign-in form as a real form element, so that a browser's password manager sees
 * the fields (named by their autocomplete kinds) as one sign-in and offers to save and fill them.
 * The button and the Enter key both submit it through the browser; the page itself never goes
 * anywhere.
 */
export const AuthForm: AuthFormComponent = function AuthForm({ onSubmit, canSubmit, children }) {
  const form = useRef<HTMLFormElement>(null);
  // A form that may not be sent yet is not submitted at all, so that a password manager never
  // takes it for a sign-in.
  const submit = useCallback(() => {
    if (canSubmit) form.current?.requestSubmit();
  }, [canSubmit]);
  const handleSubmit = useCallback(
    (event: FormEvent<HTMLFormElement>) => {
      event.preventDefault();
      if (canSubmit) onSubmit();
    },
    [canSubmit, onSubmit],
  );
  return (
    <AuthFormSubmitContext.Provider value={submit}>
      <form ref={form} onSubmit={handleSubmit} noValidate autoComplete="on" style={FORM_STYLE}>
        {children}
      </form>
    </AuthFormSubmitContext.Provider>
  );
};
