import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthFormSubmitContext } from './authFormSubmit';

export interface AuthFormProps {
  /** Runs when the form is submitted: by its button or by the keyboard's submit key in a field. */
  onSubmit: () => void;
  /** Whether the form may be sent (its button is enabled); until then submitting does nothing. */
  canSubmit: boolean;
  children: ReactNode;
}

/** Room between the rows of the form and above and below it. */
export const FORM_GAP = 16;

/**
 * The block of a sign-in form, centred in the free height. On the phones the system's autofill
 * reads the fields' kinds.
 */
export function AuthForm({ onSubmit, canSubmit, children }: AuthFormProps) {
  const submit = useCallback(() => {
    if (canSubmit) onSubmit();
  }, [canSubmit, onSubmit]);
  return (
    <AuthFormSubmitContext.Provider value={submit}>
      <View style={styles.form}>{children}</View>
    </AuthFormSubmitContext.Provider>
  );
}

const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', gap: FORM_GAP, paddingVertical: FORM_GAP },
});
