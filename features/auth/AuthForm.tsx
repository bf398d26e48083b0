import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthFormSubmitContext, FORM_GAP, type AuthFormComponent } from './authFormContext';

/**
 * The block of a sign-in form, centred in the free height. On the phones the system's autofill
 * reads the fields' kinds.
 */
export const AuthForm: AuthFormComponent = function AuthForm({ onSubmit, canSubmit, children }) {
  const submit = useCallback(() => {
    if (canSubmit) onSubmit();
  }, [canSubmit, onSubmit]);
  return (
    <AuthFormSubmitContext.Provider value={submit}>
      <View style={styles.form}>{children}</View>
    </AuthFormSubmitContext.Provider>
  );
};

const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', gap: FORM_GAP, paddingVertical: FORM_GAP },
});
