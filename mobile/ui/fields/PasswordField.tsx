import { TextField } from '../components';

/** A password entry: hidden, and neither capitalised nor corrected, so it is sent as typed. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChangeText(value: string): void;
  placeholder?: string;
  testID?: string;
  /** The password in use (sign-in, confirmation) or one being chosen: password managers fill the one and offer to save the other. */
  purpose: 'current' | 'new';
}) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      accessibilityLabel={props.label || props.placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={props.purpose === 'new' ? 'new-password' : 'current-password'}
      testID={props.testID}
    />
  );
}
