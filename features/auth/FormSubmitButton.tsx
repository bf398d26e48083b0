import { useAuthFormSubmit } from './authFormContext';
import { GradientButton, type GradientButtonProps } from './GradientButton';

/** The form's submit button: pressing it submits the form around it. */
export function FormSubmitButton(props: Omit<GradientButtonProps, 'onPress'>) {
  const submit = useAuthFormSubmit();
  return <GradientButton {...props} onPress={submit} />;
}
