/*
 * Drives the location picker through its rendered tree: a press on the field opens the sheet, and
 * the rows, count line and search box are then read back by role, text or accessibility label.
 * Most cases mount it with a value fixed by the test, so a choice shows in the `onChange` mock and
 * not in the field. A small stateful parent covers the full loop, where the chosen name comes back
 * as the new value. Options come from the real location data, so figures such as 81 follow that
 * list.
 */
import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { palettes, ThemeProvider } from '../theme';
import { resultCountLine, SearchableLocationPicker } from './SearchableLocationPicker';

/**
 * Taken from the component's own parameter, so a renamed or retyped prop fails the type check here
 * too.
 */
type Props = Partial<Parameters<typeof SearchableLocationPicker>[0]>;

function renderPicker(props: Props = {}) {
  const onChange = props.onChange ?? jest.fn();
  // `label`, `value` and `options` stand before the spread so a test can override them. `onChange`
  // stands after it, so the function returned to the test is the one the component calls.
  render(
    <ThemeProvider>
      <SearchableLocationPicker label="İl" value="" options={TURKEY_PROVINCES} {...props} onChange={onChange} />
    </ThemeProvider>,
  );
  return { onChange };
}

/** A caller that owns the value, as the screens do. */
function Controlled({ options = TURKEY_PROVINCES }: { options?: readonly string[] }) {
  const [city, setCity] = useState('');
  return (
    <ThemeProvider>
      <SearchableLocationPicker label="İl" value={city} options={options} onChange={setCity} />
    </ThemeProvider>
  );
}

/**
 * The caption is a text with the same words, so the role is what singles out the button.
 */
const field = () => screen.getByRole('button', { name: 'İl' });
/** What the field shows, drawn under its button. */
const shown = () => screen.getByTestId('İl-value');
/**
 * Works only while the sheet is open: a closed `Modal` draws no search box, and a `getBy` query
 * throws when it finds nothing.
 */
const search = () => screen.getByLabelText('İl ara');
/** The names of the rows on show, in order: every button but the field and the backdrop. */
const rowNames = (label = 'İl') =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((name) => name !== label && name !== 'Kapat');

describe('resultCountLine', () => {
  // Only the empty string gives the short form. Three spaces are a query like another, and the
  // text is quoted untrimmed, in the case it was typed.
  it.each([
    [81, '', '81 sonuç '],
    [2, 'ank', '2 sonuç · "ank"'],
    [81, '   ', '81 sonuç · "   "'],
    [0, ' Ist ', '0 sonuç · " Ist "'],
  ])('%i and %j → %j', (count, query, line) => {
    expect(resultCountLine(count, query)).toBe(line);
  });
});

describe('SearchableLocationPicker', () => {
  it('shows the caption and the placeholder, with no sheet until tapped', () => {
    renderPicker();
    expect(screen.getByText('İl')).toBeTruthy();
    expect(within(shown()).getByText('Seçiniz')).toBeTruthy();
    expect(within(shown()).getByText('▾')).toBeTruthy();
    expect(screen.queryByText('İl seç')).toBeNull();
  });

  it('shows a given placeholder and a value that is not among the options', () => {
    renderPicker({ placeholder: 'Önce il seçin' });
    expect(within(shown()).getByText('Önce il seçin')).toBeTruthy();
    screen.unmount();
    renderPicker({ value: 'Atlantis' });
    expect(within(shown()).getByText('Atlantis')).toBeTruthy();
    fireEvent.press(field());
    // The sheet is open here with its rows, but none equals "Atlantis", so no row carries the
    // mark.
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('opens on a tap with every option, the title, the search field and the count', () => {
    renderPicker();
    fireEvent.press(field());
    expect(screen.getByText('İl seç')).toBeTruthy();
    expect(search().props.placeholder).toBe('Ara...');
    expect(search().props.autoCapitalize).toBe('none');
    expect(search().props.autoCorrect).toBe(false);
    expect(screen.getByText('81 sonuç ')).toBeTruthy();
    // With no query the rows keep the order of `options`; the picker does no sorting of its own.
    expect(rowNames()).toEqual([...TURKEY_PROVINCES]);
  });

  it.each([
    ['ank', ['Ankara', 'Çankırı'], '2 sonuç · "ank"'],
    ['Ist', ['İstanbul'], '1 sonuç · "Ist"'],
    ['zzz', [], '0 sonuç · "zzz"'],
    ['İst', ['İstanbul'], '1 sonuç · "İst"'],
    ['   ', [...TURKEY_PROVINCES], '81 sonuç · "   "'],
  ])('typing %j shows %j and the count line %j', (query, rows, line) => {
    renderPicker();
    fireEvent.press(field());
    fireEvent.changeText(search(), query);
    expect(rowNames()).toEqual(rows);
    expect(screen.getByText(line)).toBeTruthy();
    if (rows.length === 0) expect(screen.getByText('Sonuç bulunamadı.')).toBeTruthy();
    else expect(screen.queryByText('Sonuç bulunamadı.')).toBeNull();
  });

  it('choosing a row calls onChange, closes the sheet and empties the search', () => {
    render(<Controlled />);
    fireEvent.press(field());
    fireEvent.changeText(search(), 'kara');
    // "kara" leaves several names, "Ankara" among them, so it is the tap that decides and not the
    // search.
    fireEvent.press(screen.getByRole('button', { name: 'Karaman' }));

    expect(screen.queryByText('İl seç')).toBeNull();
    expect(within(shown()).getByText('Karaman')).toBeTruthy();

    // Reopening shows what a choice did to the search: the text is gone and the whole list is
    // back.
    fireEvent.press(field());
    expect(search().props.value).toBe('');
    expect(screen.getByText('81 sonuç ')).toBeTruthy();
  });

  it('takes the one name left when the search is submitted, and nothing while several are left', () => {
    const { onChange } = renderPicker();
    fireEvent.press(field());
    fireEvent.changeText(search(), 'an');
    fireEvent(search(), 'submitEditing');
    expect(onChange).not.toHaveBeenCalled();
    // One name is left now, so submitting takes it. `onChange` gets the option's own spelling,
    // "İstanbul", and not the capitals that were typed.
    fireEvent.changeText(search(), 'ISTANBUL');
    fireEvent(search(), 'submitEditing');
    expect(onChange).toHaveBeenCalledWith('İstanbul');
    expect(screen.queryByText('İl seç')).toBeNull();
  });

  it('reports the chosen name once, before closing', () => {
    const { onChange } = renderPicker();
    fireEvent.press(field());
    fireEvent.press(screen.getByRole('button', { name: 'Iğdır' }));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('Iğdır');
  });

  it('highlights the chosen row in the accent colours with a check mark', () => {
    renderPicker({ value: 'Ankara' });
    fireEvent.press(field());
    // The closed field shows "Ankara" too; the row is the one inside the sheet.
    const chosen = within(screen.UNSAFE_getByType(Modal)).getByRole('button', { name: 'Ankara' });
    expect(chosen.props.accessibilityState).toMatchObject({ selected: true });
    expect(within(chosen).getByText('✓')).toBeTruthy();
    // A row's style is a function of its press state. The node found by role holds the result as
    // nested arrays, which `flatten` merges into one object to read.
    const style = StyleSheet.flatten(chosen.props.style);
    expect(style.backgroundColor).toBe(palettes.light.accentSoft);
    expect(style.borderColor).toBe(palettes.light.accentBorder);
    expect(StyleSheet.flatten(within(chosen).getByText('Ankara').props.style).color).toBe(palettes.light.accent);
    // Counted over the whole tree, so a mark on a second row would fail here.
    expect(screen.getAllByText('✓')).toHaveLength(1);
  });

  // The closing steps are functions because the table is built before anything is rendered; each
  // looks up its node only when the test runs it.
  it.each([
    ['the dimmed area', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing by %s keeps the search text for the next opening', (_how, closeSheet) => {
    const { onChange } = renderPicker();
    fireEvent.press(field());
    fireEvent.changeText(search(), 'çank');
    closeSheet();
    expect(screen.queryByText('İl seç')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(field());
    expect(search().props.value).toBe('çank');
    expect(rowNames()).toEqual(['Çankırı']);
    expect(screen.getByText('1 sonuç · "çank"')).toBeTruthy();
  });

  it('does nothing when disabled, drawn at half opacity', () => {
    const { onChange } = renderPicker({ disabled: true, label: 'İlçe', options: [] });
    const disabledField = screen.getByRole('button', { name: 'İlçe' });
    expect(disabledField.props.accessibilityState).toMatchObject({ disabled: true });
    // The dimming is on the box that draws the value. The button over it has nothing visible to
    // dim.
    expect(StyleSheet.flatten(screen.getByTestId('İlçe-value').props.style).opacity).toBe(0.5);
    fireEvent.press(disabledField);
    expect(screen.queryByText('İlçe seç')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows "Sonuç bulunamadı." and a count of 0 for an empty district list', () => {
    // An empty province name yields no districts. The field is not disabled by that, so it still
    // opens and shows the empty state.
    renderPicker({ label: 'İlçe', options: getDistrictsForProvince('') });
    fireEvent.press(screen.getByRole('button', { name: 'İlçe' }));
    expect(screen.getByText('0 sonuç ')).toBeTruthy();
    expect(screen.getByText('Sonuç bulunamadı.')).toBeTruthy();
  });

  it('finds "19 Mayıs" first in Samsun and "Merkezefendi" for merkez in Denizli', () => {
    renderPicker({ label: 'İlçe', options: getDistrictsForProvince('Samsun') });
    fireEvent.press(screen.getByRole('button', { name: 'İlçe' }));
    // `rowNames` needs the label in use: with its default, the field's own button "İlçe" would be
    // counted as a row.
    expect(rowNames('İlçe')[0]).toBe('19 Mayıs');
    fireEvent.changeText(screen.getByLabelText('İlçe ara'), '19');
    expect(rowNames('İlçe')).toEqual(['19 Mayıs']);
    screen.unmount();

    renderPicker({ label: 'İlçe', options: getDistrictsForProvince('Denizli') });
    fireEvent.press(screen.getByRole('button', { name: 'İlçe' }));
    fireEvent.changeText(screen.getByLabelText('İlçe ara'), 'merkez');
    expect(rowNames('İlçe')).toEqual(['Merkezefendi']);
  });

  it('lets a row tap through while the keyboard is up', () => {
    renderPicker();
    fireEvent.press(field());
    // Only the list's setting is checked, as no real keyboard exists here. With "handled" the
    // first tap reaches the row instead of being spent on hiding the keyboard. The query throws
    // when no element has the prop.
    const list = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(list).toBeTruthy();
  });
});
