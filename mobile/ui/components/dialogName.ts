/**
 * The accessible name of a Modal's dialog, spread onto the Modal. React Native's Modal types
 * know no aria props, but react-native-web hands them on to the element with role="dialog";
 * a phone's Modal ignores them.
 */
export function dialogName(name: string): Record<string, string> {
  return { 'aria-label': name };
}
