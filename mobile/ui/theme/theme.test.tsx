/*
 * Runs the real provider and toggle against AsyncStorage, reading the theme through a small probe
 * component. The cases cover the starting mode, stored values, switching and use outside the
 * provider; the last group checks the palettes themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palettes, ThemeProvider, THEME_MODE_KEY, useTheme } from './index';
import { ThemeToggle } from './ThemeToggle';

/**
 * Puts the theme in one line of text, such as light|#eef2f7|false, so one assertion covers mode,
 * palette and flag.
 */
function Probe() {
  const { mode, colors, isDark } = useTheme();
  return <Text testID="probe">{`${mode}|${colors.bg}|${isDark}`}</Text>;
}

function renderTheme() {
  return render(
    <ThemeProvider>
      <Probe />
      <ThemeToggle />
    </ThemeProvider>,
  );
}

describe('ThemeProvider', () => {
  beforeEach(async () => {
    // Storage is shared between cases, so a mode saved by one would otherwise start the next.
    await AsyncStorage.clear();
  });

  it('starts light on a fresh install', async () => {
    renderTheme();
    expect(screen.getByTestId('probe')).toHaveTextContent(`light|${palettes.light.bg}|false`);
    // Lets the pending storage read settle, so the second check sees the mode after loading.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(`light|${palettes.light.bg}|false`);
  });

  it('switches to dark when "dark" is stored', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'dark');
    renderTheme();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(`dark|${palettes.dark.bg}|true`));
  });

  it.each(['Dark', 'DARK', 'night', '', ' dark'])('treats the stored value %p as light', async (value) => {
    await AsyncStorage.setItem(THEME_MODE_KEY, value);
    renderTheme();
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light\|/);
  });

  it('applies a chosen mode at once and stores it', async () => {
    renderTheme();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Koyu' }));
    // Checked without waiting, which proves the switch doesn't depend on the write finishing.
    expect(screen.getByTestId('probe')).toHaveTextContent(/^dark\|/);
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('dark'));
    fireEvent.press(screen.getByRole('button', { name: 'Açık' }));
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light\|/);
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('light'));
  });

  it('fails loudly outside the provider', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ThemeProvider/);
  });
});

describe('palettes', () => {
  it('have the same roles in both modes, all valid colour texts', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
    for (const value of [...Object.values(palettes.dark), ...Object.values(palettes.light)]) {
      // Stricter than parseColor: hex must be lowercase and each comma followed by exactly one
      // space.
      expect(value).toMatch(/^(#[0-9a-f]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/);
    }
  });
});
