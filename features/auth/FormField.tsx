import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { useAuthFormSubmit } from './authFormContext';
import { FloatingLabelInput } from './FloatingLabelInput';
import { PasswordInput, type PasswordInputProps } from './PasswordInput';

type FieldInputProps = Omit<PasswordInputProps, 'value' | 'onChangeText' | 'onBlur'>;

interface FormFieldProps<T extends FieldValues> extends FieldInputProps {
  control: Control<T>;
  name: Path<T>;
  /** Draws the password field with its eye instead of a plain one. */
  password?: boolean;
}

/** A text field of a sign-in form, bound to its form value; its submit key submits the form. */
export function FormField<T extends FieldValues>({
  control,
  name,
  password = false,
  ...inputProps
}: FormFieldProps<T>) {
  const Input = password ? PasswordInput : FloatingLabelInput;
  const submit = useAuthFormSubmit();
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Input
          {...inputProps}
          value={field.value}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          onSubmitEditing={submit}
        />
      )}
    />
  );
}

/**
 * Keyboard and autofill settings of the e-mail field. The e-mail is what the user signs in with,
 * so password managers are told it is the account's user name.
 */
export const EMAIL_INPUT = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'username',
} as const;
