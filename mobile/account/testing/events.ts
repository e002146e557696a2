// What a user does on a screen under test, by the names the screen reader would announce.
import { fireEvent, screen } from '@testing-library/react-native';

export const typeText = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens a location picker and picks one of its entries. */
export async function choose(pickerLabel: string, option: string) {
  press(pickerLabel);
  fireEvent.press(await screen.findByRole('button', { name: option }));
}
