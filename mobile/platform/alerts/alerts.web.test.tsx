/*
 * Raises two alerts in one go on the rendered web host and follows the queue through its buttons.
 * The first alert is shown alone until its button is pressed; the second then takes its place and
 * closes on the default "Tamam" button it got for being raised without any.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../../shell/theme';
import { AlertHost, showAlert } from './index.web';

function renderHost() {
  return render(
    <ThemeProvider>
      <AlertHost />
    </ThemeProvider>,
  );
}

describe('web alert host', () => {
  it('shows queued alerts one after another and runs the pressed button', () => {
    renderHost();
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    // Both calls sit in one act() so that React has flushed the host's updates before the screen
    // is read.
    act(() => {
      showAlert('Randevuyu iptal et', 'Emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel', onPress: onCancel },
        { text: 'İptal et', style: 'destructive', onPress: onDelete },
      ]);
      showAlert('Başarılı', 'Randevunuz oluşturuldu.');
    });
    expect(screen.getByText('Randevuyu iptal et')).toBeTruthy();
    expect(screen.queryByText('Başarılı')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'İptal et' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    expect(screen.getByText('Başarılı')).toBeTruthy();
    expect(screen.getByText('Randevunuz oluşturuldu.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(screen.queryByText('Başarılı')).toBeNull();
  });
});
