import { Input, submitsForm, type InputProps } from '../../ui';

// Addresses and passwords must arrive exactly as typed: a capital the keyboard added on its own,
// or a "correction", would make a login fail for no reason the user can see.

/** A field for an e-mail address: the e-mail keyboard, no capitals, no corrections. */
export function EmailInput(props: InputProps) {
  return (
    <Input keyboardType="email-address" autoCapitalize="none" autoCorrect={false} autoComplete="email" {...props} />
  );
}

/** A field for a phone number: the phone keypad. */
export function PhoneInput(props: InputProps) {
  return <Input keyboardType="phone-pad" autoComplete="tel" {...props} />;
}

/** A masked field; password managers offer to fill it with a new password unless told otherwise. */
export function PasswordInput(props: InputProps) {
  return <Input secureTextEntry autoCapitalize="none" autoCorrect={false} autoComplete="new-password" {...props} />;
}

export interface NewPasswordFieldsProps {
  password: string;
  onChangePassword: (text: string) => void;
  confirmation: string;
  onChangeConfirmation: (text: string) => void;
  /** Hides the confirmation while no password is typed; what it holds is kept and still compared. */
  confirmOnlyWithPassword?: boolean;
  /** Enter in the last field shown submits the form (none while the form is busy). */
  onSubmit?: () => void;
}

/** "Password" and "Confirm password" of the forms that create an account. */
export function NewPasswordFields({
  password,
  onChangePassword,
  confirmation,
  onChangeConfirmation,
  confirmOnlyWithPassword = false,
  onSubmit,
}: NewPasswordFieldsProps) {
  const isConfirmationShown = !confirmOnlyWithPassword || password !== '';
  return (
    <>
      <PasswordInput
        value={password}
        onChangeText={onChangePassword}
        placeholder="Password"
        {...(isConfirmationShown ? {} : submitsForm(onSubmit))}
      />
      {isConfirmationShown ? (
        <PasswordInput
          value={confirmation}
          onChangeText={onChangeConfirmation}
          placeholder="Confirm password"
          {...submitsForm(onSubmit)}
        />
      ) : null}
    </>
  );
}
