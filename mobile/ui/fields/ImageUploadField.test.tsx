/*
 * Runs the image field against a mocked picker and checks both of its faces: the drop zone without
 * a value, the preview with its two buttons otherwise. `renderField` holds the value fixed and
 * returns the change callback, which suits checks on what is reported. `Form` stores what it gets,
 * which suits checks on what is shown after a change. The picker mock is reset before each test,
 * so tests that pick set their own result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { pickImageDataUrl } from '../../core/images';
import { palettes, ThemeProvider } from '../theme';
import { ImageUploadField, type ImageUploadFieldProps } from './ImageUploadField';

// The gallery is what this machine cannot have; the field itself runs for real.
jest.mock('../../core/images', () => ({ pickImageDataUrl: jest.fn() }));
/**
 * Only a typed view of the mock: `jest.mock` is lifted above the imports, so the imported function
 * is already the fake.
 */
const pickMock = jest.mocked(pickImageDataUrl);

const OLD = 'https://salon.example/media/logo.jpg';
const NEW = 'data:image/jpeg;base64,TkVX';

/**
 * `onChange` follows the spread so that the function handed to the field is the one returned.
 */
function renderField(props: Partial<ImageUploadFieldProps> = {}) {
  const onChange = props.onChange ?? jest.fn();
  render(
    <ThemeProvider>
      <ImageUploadField {...props} onChange={onChange} />
    </ThemeProvider>,
  );
  return { onChange };
}

/** A caller that stores what the field hands over, as the forms do. */
function Form({ initial = null }: { initial?: string | null }) {
  const [photo, setPhoto] = useState<string | null>(initial);
  return (
    <ThemeProvider>
      <ImageUploadField label="Fotoğraf (isteğe bağlı)" value={photo} onChange={setPhoto} />
    </ThemeProvider>
  );
}

/**
 * Undefined means no `Image` is mounted, that is, the drop zone is showing.
 */
const shownImage = () => screen.UNSAFE_queryByType(Image)?.props.source?.uri as string | undefined;

beforeEach(() => {
  // A reset drops the result as well as the calls, so a resolved picture from one test cannot
  // reach the next.
  pickMock.mockReset();
});

describe('ImageUploadField', () => {
  it('shows the default caption and an empty drop zone without a value', () => {
    renderField();
    // A string query matches the whole text, so 'Fotoğraf ekle' does not count as the caption here
    // or in the next test.
    expect(screen.getByText('Fotoğraf')).toBeTruthy();
    expect(screen.getByText('+')).toBeTruthy();
    expect(screen.getByText('Fotoğraf ekle')).toBeTruthy();
    expect(screen.getByText('Galeriden seçin — otomatik sıkıştırılır')).toBeTruthy();
    expect(screen.queryByText('Değiştir')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fotoğraf ekle' })).toBeTruthy();
    const zone = StyleSheet.flatten(screen.getByTestId('image-upload-drop-zone').props.style);
    expect(zone.borderStyle).toBe('dashed');
    expect(zone.borderColor).toBe(palettes.light.accentBorder);
  });

  it("shows the caller's caption and hint, and no caption for an empty label", () => {
    renderField({ label: 'Salon logosu', hint: 'Kare veya yatay logo yükleyin' });
    expect(screen.getByText('Salon logosu')).toBeTruthy();
    expect(screen.getByText('Kare veya yatay logo yükleyin')).toBeTruthy();
    screen.unmount();
    renderField({ label: '' });
    expect(screen.queryByText('Fotoğraf')).toBeNull();
  });

  it.each([
    [undefined, 4 / 3],
    [1, 1],
  ])('with a value shows the picture at aspect %s, Değiştir and a danger-coloured Kaldır', (aspectRatio, expected) => {
    renderField({ value: OLD, ...(aspectRatio === undefined ? {} : { aspectRatio }) });
    expect(shownImage()).toBe(OLD);
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(screen.getByTestId('image-upload-preview').props.style).aspectRatio).toBe(expected);
    expect(screen.getByRole('button', { name: 'Değiştir' })).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Kaldır' });
    expect(StyleSheet.flatten(remove.props.style).backgroundColor).toBe(palettes.light.dangerSoft);
    expect(StyleSheet.flatten(screen.getByText('Kaldır').props.style).color).toBe(palettes.light.danger);
    expect(screen.queryByText('Fotoğraf ekle')).toBeNull();
  });

  it('Kaldır calls onChange with none, and the drop zone returns once the caller clears the value', () => {
    render(<Form initial={OLD} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kaldır' }));
    // The field does not clear itself: null goes to the form's state and returns as `value`.
    expect(shownImage()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Fotoğraf ekle' })).toBeTruthy();
    expect(pickMock).not.toHaveBeenCalled();
  });

  it('a tap on the drop zone picks and hands the new picture over', async () => {
    pickMock.mockResolvedValue(NEW);
    render(<Form />);
    fireEvent.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    // The pick resolves after the press has returned, so the picture has to be waited for.
    await waitFor(() => expect(shownImage()).toBe(NEW));
    expect(pickMock).toHaveBeenCalledTimes(1);
  });

  it('Değiştir replaces the picture', async () => {
    pickMock.mockResolvedValue(NEW);
    render(<Form initial={OLD} />);
    fireEvent.press(screen.getByRole('button', { name: 'Değiştir' }));
    await waitFor(() => expect(shownImage()).toBe(NEW));
  });

  it.each([
    ['cancelled', async () => null],
    ['failed', async () => Promise.reject(new Error('picker crashed'))],
  ])('a %s Değiştir changes nothing', async (_name, impl) => {
    pickMock.mockImplementation(impl);
    const { onChange } = renderField({ value: OLD });
    // The async `act` lets the picker's promise settle and the field's `finally` step run before
    // the checks; the button being enabled again shows that busy was cleared.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Değiştir' }));
    });
    expect(pickMock).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(shownImage()).toBe(OLD);
    expect(screen.getByRole('button', { name: 'Değiştir' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('opens one picker at a time while a picture is being prepared', async () => {
    // The promise executor runs during the press and stores its `resolve` here, so the pick stays
    // pending until the test calls `finish`.
    let finish: (value: string | null) => void = () => undefined;
    pickMock.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onChange } = renderField();
    fireEvent.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    // By now busy has been rendered and the button is disabled, so this tap is ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Fotoğraf ekle' }));
    expect(pickMock).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Fotoğraf hazırlanıyor')).toBeTruthy();
    await act(async () => finish(NEW));
    expect(onChange).toHaveBeenCalledWith(NEW);
  });
});
