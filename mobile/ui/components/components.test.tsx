/*
 * Renders shared components under a fixed safe area and the light palette, and checks their
 * layout, colours, press handling and accessible names. The window width is a mocked variable that
 * the shell tests change before rendering. `renderThemed` supplies the providers the components
 * read from; a rerender has to repeat them, because they belong to the rendered tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palettes, radii, ThemeProvider } from '../theme';
import {
  Chip,
  PrimaryButton,
  ScreenHero,
  ScreenShell,
  screenSidePadding,
  SecondaryButton,
  SectionTitle,
} from './index';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name outer variables like this one
 * only when they start with `mock`.
 */
let mockWidth = 400;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the variable on each call, so a test that sets `mockWidth` before rendering gets that
  // width.
  default: () => ({ width: mockWidth, height: 800, scale: 2, fontScale: 1 }),
}));

/**
 * With initial metrics the provider renders its children at once instead of waiting for the native
 * side to measure. The bottom inset of 30 is what the shell test adds to 24.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 30 } };

function renderThemed(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

describe('ScreenShell', () => {
  // 720 itself still counts as a phone width. At 740 the surplus per side is 10 and is raised to
  // 16; at 900 it is (900 - 720) / 2 = 90.
  it.each([
    [400, 12],
    [720, 12],
    [740, 16],
    [900, 90],
    [1440, 360],
  ])('at width %p pads each side by %p', (width, padding) => {
    expect(screenSidePadding(width)).toBe(padding);
  });

  it.each([
    [400, 12],
    [900, 90],
  ])('lays out a centred column of at most 720 with %p wide windows', (width, padding) => {
    mockWidth = width;
    renderThemed(
      <ScreenShell>
        <Text>içerik</Text>
      </ScreenShell>,
    );
    const scroller = screen.getByTestId('screen-shell');
    const content = StyleSheet.flatten(scroller.props.contentContainerStyle);
    expect(content.paddingHorizontal).toBe(padding);
    expect(content.paddingBottom).toBe(24 + 30);
    expect(StyleSheet.flatten(scroller.props.style).backgroundColor).toBe(palettes.light.bg);
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    expect(screen.getByTestId('screen-shell-column')).toHaveStyle({ maxWidth: 720, alignSelf: 'center', gap: 12 });
  });
});

describe('buttons', () => {
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['SecondaryButton', SecondaryButton],
  ])('%s calls onPress once per tap, and a disabled one ignores taps at half opacity', (_name, Button) => {
    const onPress = jest.fn();
    const { rerender } = renderThemed(<Button label="Kaydet" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same spy is passed again, so a count that stays at 1 shows the second tap did nothing.
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <ThemeProvider>
          <Button label="Kaydet" onPress={onPress} disabled />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    const button = screen.getByRole('button', { name: 'Kaydet' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText('Kaydet')).toBeTruthy();
  });
});

describe('titles', () => {
  it('shows a subtitle line only when it is not empty', () => {
    renderThemed(
      <>
        <SectionTitle title="Başlık" subtitle="" />
        <ScreenHero title="Kahraman" subtitle="" />
      </>,
    );
    expect(screen.getByText('Başlık')).toBeTruthy();
    expect(screen.getByText('Kahraman')).toBeTruthy();
    expect(screen.queryAllByText(/./).map((node) => node.props.children)).toEqual(['Başlık', 'Kahraman']);
  });

  it('shows the hero badge in Turkish capitals', () => {
    renderThemed(<ScreenHero title="Salon" subtitle="Alt satır" badge="yönetici" />);
    // Plain upper-casing would give YÖNETICI; Turkish turns i into dotted İ.
    expect(screen.getByText('YÖNETİCİ')).toBeTruthy();
    expect(screen.getByText('Alt satır')).toBeTruthy();
  });
});

describe('Chip', () => {
  it('wears the selection colours and names itself by its label, with or without rich content', () => {
    // The first chip gives no shape or role and must come out as a pill-shaped button; the second
    // sets both and brings its own children.
    renderThemed(
      <>
        <Chip label="Açık" selected onPress={() => {}} testID="plain" />
        <Chip
          label="Salı 10 Mart"
          shape="md"
          accessibilityRole="tab"
          onPress={() => {}}
          testID="rich"
          style={{ padding: 4 }}
        >
          <Text>Salı</Text>
          <Text>10 Mart</Text>
        </Chip>
      </>,
    );
    const plain = screen.getByRole('button', { name: 'Açık' });
    expect(plain).toBeSelected();
    expect(plain).toHaveStyle({
      borderRadius: radii.pill,
      backgroundColor: palettes.light.accentSoft,
      borderColor: palettes.light.accentBorder,
      paddingHorizontal: 14,
    });
    expect(StyleSheet.flatten(screen.getByText('Açık').props.style).color).toBe(palettes.light.accent);

    // Rich content replaces the label line; the chip keeps only its frame and colours.
    const rich = screen.getByRole('tab', { name: 'Salı 10 Mart' });
    expect(rich).not.toBeSelected();
    expect(rich).toHaveStyle({ borderRadius: radii.md, backgroundColor: palettes.light.chip, padding: 4 });
    // Flattening merges whatever style list there is, so undefined means that no entry sets the
    // key.
    expect(StyleSheet.flatten(rich.props.style).paddingHorizontal).toBeUndefined();
    expect(screen.queryByText('Salı 10 Mart')).toBeNull();
    expect(screen.getByText('10 Mart')).toBeTruthy();
  });
});
