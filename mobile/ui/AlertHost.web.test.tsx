/*
 * Runs the dialog host against the browser's alert queue, from showAlert through the drawn dialog
 * to the button handlers. jest.mock is hoisted above the imports, so the test and the host get the
 * same web module and share one queue. Each test answers all the alerts it shows, which leaves
 * that queue empty for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alerts';
import { AlertHost } from './AlertHost';
import { ThemeProvider } from './theme';

// The browser's twin: alerts queue up for the in-app dialog instead of going to the system.
jest.mock('../platform/alerts', () => jest.requireActual('../platform/alerts/index.web'));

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
    // The queue changes outside React's own events, so act is needed to have the dialog drawn
    // before the checks.
    act(() => {
      showAlert('Randevuyu iptal et', 'Emin misiniz?', [
        { text: 'Vazgeç', style: 'cancel', onPress: onCancel },
        { text: 'İptal et', style: 'destructive', onPress: onDelete },
      ]);
      // Given without buttons; the press on "Tamam" further down relies on the default button.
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

  it('closes on Escape as the cancel button would', () => {
    // Holds one listener per event type, which is enough here: a repeated registration replaces
    // the earlier one, and removal goes by type alone.
    const listeners = new Map<string, (event: { key: string; preventDefault(): void }) => void>();
    const fakeDocument = {
      addEventListener: (type: string, fn: (event: { key: string; preventDefault(): void }) => void) =>
        listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    // This has to be in place before the dialog mounts, since its effect looks for a document
    // then. Being configurable lets the finally block delete it again.
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true });
    try {
      renderHost();
      const onCancel = jest.fn();
      const onConfirm = jest.fn();
      act(() =>
        showAlert('Çıkış', 'Emin misiniz?', [
          { text: 'Vazgeç', style: 'cancel', onPress: onCancel },
          { text: 'Çıkış yap', style: 'destructive', onPress: onConfirm },
        ]),
      );
      expect(screen.getByText('Çıkış')).toBeTruthy();
      // Another key must leave the dialog open.
      act(() => listeners.get('keyup')?.({ key: 'Enter', preventDefault: () => {} }));
      expect(screen.getByText('Çıkış')).toBeTruthy();
      act(() => listeners.get('keyup')?.({ key: 'Escape', preventDefault: () => {} }));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onConfirm).not.toHaveBeenCalled();
      expect(screen.queryByText('Çıkış')).toBeNull();
      // Dismissing the alert unmounts the dialog, whose cleanup must take the key listener away.
      expect(listeners.has('keyup')).toBe(false);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});
