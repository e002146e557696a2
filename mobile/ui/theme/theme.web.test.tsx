/*
 * Checks the browser side of the theme in two parts. The rendering tests install a fake document,
 * mount the provider and compare the mode and colour it hands out with the root attribute, which
 * the toggle must also update. The style sheet test needs no document: it compares the generated
 * CSS text with the palettes role by role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PAGE_MODE_ATTRIBUTE } from '../../platform/documentTheme';
import { palettes, ThemeProvider, useTheme } from './index';
import { paletteStyleSheet, roleVariable, variablePalette } from './pageStyle';
import { ThemeToggle } from './ThemeToggle';

// The browser's twins: the page's root attribute and the palette as CSS variables.
jest.mock('../../platform/documentTheme', () => jest.requireActual('../../platform/documentTheme/index.web'));
jest.mock('./modePalette', () => jest.requireActual('./modePalette.web'));

/** The page's root element, as far as the theme touches it. */
function fakePage(mode: string | null) {
  // With null the map starts empty, so getAttribute answers null, as the DOM does for a missing
  // attribute.
  const attributes = new Map<string, string>(mode === null ? [] : [[PAGE_MODE_ATTRIBUTE, mode]]);
  const root = {
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
  };
  // Has to be in place before render, because the first render is already expected to show this
  // mode.
  (globalThis as { document?: unknown }).document = { documentElement: root };
  // The live map, not a snapshot: later setAttribute calls show up in it.
  return attributes;
}

function Probe() {
  const { mode, colors } = useTheme();
  return <Text testID="probe">{`${mode}|${colors.bg}`}</Text>;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the theme in the browser', () => {
  it('starts in the mode the boot script painted and draws with variables, so the written page fits', async () => {
    fakePage('dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // The first render, before the store has answered: dark already, no light frame.
    expect(screen.getByTestId('probe')).toHaveTextContent('dark|var(--zilvora-bg)');
    // Lets pending promise work settle inside act, so late state updates don't land after the
    // test.
    await act(async () => {});
  });

  it('keeps the page attribute in step with every choice', async () => {
    const page = fakePage('light');
    render(
      <ThemeProvider>
        <Probe />
        <ThemeToggle />
      </ThemeProvider>,
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Koyu' }));
    expect(page.get(PAGE_MODE_ATTRIBUTE)).toBe('dark');
    fireEvent.press(screen.getByRole('button', { name: 'Açık' }));
    expect(page.get(PAGE_MODE_ATTRIBUTE)).toBe('light');
  });
});

describe('the page style sheet', () => {
  it('gives every role one variable and both palettes a value for it', () => {
    const sheet = paletteStyleSheet();
    // The sheet holds one rule per line, light first.
    const [light, dark] = sheet.split('\n');
    expect(light).toMatch(/^:root\{color-scheme:light;/);
    expect(dark).toMatch(new RegExp(`^:root\\[${PAGE_MODE_ATTRIBUTE}="dark"\\]\\{color-scheme:dark;`));
    const roles = Object.keys(palettes.light) as (keyof typeof palettes.light)[];
    // Two roles sharing a variable would make the set smaller than the list.
    expect(new Set(roles.map(roleVariable)).size).toBe(roles.length);
    for (const role of roles) {
      expect(variablePalette[role]).toBe(`var(${roleVariable(role)})`);
      // The closing semicolon forces a whole-value match; without it, #fff would also be found in
      // #fffaaa.
      expect(light).toContain(`${roleVariable(role)}:${palettes.light[role]};`);
      expect(dark).toContain(`${roleVariable(role)}:${palettes.dark[role]};`);
    }
    expect(roleVariable('heroGradientStart')).toBe('--zilvora-hero-gradient-start');
  });
});
