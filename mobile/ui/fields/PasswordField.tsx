import { TextField } from '../components';

/** A password entry: hidden, and neither capitalised nor corrected, so it is sent as typed. */
export function PasswordField(props: {
  label: string;
  value: string;
  onChangeText(value: string): void;
  placeholder?: string;
  testID?: string;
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
      testID={props.testID}
    />
  );
}
