/*
 * Draws the alert at the head of a queue kept outside React, one dialog at a time. The host
 * subscribes to that queue and mounts a dialog for the current alert. A button press, Escape or
 * the modal's close request all end in the same press function, which takes the alert off the
 * queue and then runs the chosen button's handler. The queue's change makes the host render again,
 * with the next alert or with nothing.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type AlertButton,
  currentAlert,
  dismissAlert,
  lendCoveredDialogAttributes,
  type QueuedAlert,
  subscribeAlerts,
} from '../platform/alerts';
import { buttonLook } from './components/buttonLooks';
import { dialogName } from './components/dialogName';
import { spacing, typography, useTheme } from './theme';

/**
 * The in-app dialog that stands in for the system alert in the browser, where react-native-web's
 * Alert shows nothing. Mounted once, at the root. On Android the system draws alerts and the
 * queue stays empty, so this renders nothing there.
 */
export function AlertHost() {
  // The third argument is the snapshot React uses when rendering on a server and while hydrating.
  // The key gives each alert a dialog of its own: without it the next alert would inherit the
  // answered flag of the last one and ignore its buttons.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

/**
 * Lives for exactly one alert, so its refs never need resetting.
 */
function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const { colors, radii } = useTheme();

  // Escape reaches both this key listener and the modal's own close request (both on key-up, so
  // that the same key press cannot also close the next queued dialog); a dialog answers once.
  const answered = useRef(false);
  // The flag is a ref because it must change at once: state would still read false for a second
  // call before the next render. The alert is dismissed before the handler runs, so a handler that
  // throws does not keep the dialog from being dismissed. Without a button it just closes.
  const press = useCallback(
    (button: AlertButton | undefined) => {
      if (answered.current) return;
      answered.current = true;
      dismissAlert(alert.id);
      button?.onPress?.();
    },
    [alert.id],
  );

  // When no button has the cancel style this is undefined, and Escape or a close request then
  // dismisses the alert without running any handler.
  const cancelButton = alert.buttons.find((button) => button.style === 'cancel');
  const onCancel = useCallback(() => press(cancelButton), [press, cancelButton]);

  // Where there is no document, there are no keys to listen for. The cleanup has to pass the same
  // function that was added, or the listener would outlive the dialog.
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onCancel();
      }
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [onCancel]);

  // A getter is handed over instead of the element, so the ref is read when it is asked for.
  // Whatever the call returns becomes the effect's cleanup. The cast is there because in the
  // browser the ref of a View holds a DOM element.
  const own = useRef<View>(null);
  useEffect(() => lendCoveredDialogAttributes(() => own.current as unknown as Element | null), []);

  // Up to two buttons share one row in equal widths. From three on they are stacked in reverse, so
  // the first button of the alert ends up at the bottom.
  const stacked = alert.buttons.length > 2;

  return (
    <Modal {...dialogName(alert.title)} transparent visible animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.backdrop, { backgroundColor: colors.dialogScrim }]}>
        <View
          ref={own}
          accessibilityRole="alert"
          aria-modal
          role="alertdialog"
          aria-label={alert.title}
          style={[
            styles.dialog,
            {
              backgroundColor: colors.cardSolid,
              borderColor: colors.borderStrong,
              borderRadius: radii.lg,
              shadowColor: colors.shadow,
            },
          ]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{alert.title}</Text>
          {alert.message ? <Text style={[styles.message, { color: colors.textSoft }]}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked ? styles.buttonsStacked : null]}>
            {alert.buttons.map((button, index) => {
              const look = buttonLook(
                button.style === 'destructive' ? 'danger' : button.style === 'cancel' ? 'secondary' : 'primary',
                colors,
              );
              // The index is part of the key because two buttons may carry the same text.
              return (
                <Pressable
                  key={`${index}-${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => press(button)}
                  style={({ pressed }) => [
                    styles.button,
                    stacked ? null : styles.buttonInline,
                    {
                      backgroundColor: look.background,
                      borderColor: look.border,
                      borderRadius: radii.md,
                      opacity: pressed ? 0.85 : 1,
                    },
                  ]}
                >
                  <Text style={[styles.buttonText, { color: look.text }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderWidth: 1,
    padding: spacing.lg,
    gap: spacing.sm,
    shadowOffset: { width: 0, height: 12 },
    shadowOpacity: 0.25,
    shadowRadius: 24,
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '800' },
  message: { fontSize: typography.body.fontSize, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: 8 },
  buttonsStacked: { flexDirection: 'column-reverse', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    borderWidth: 1,
    paddingVertical: 11,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInline: { flexGrow: 1, flexBasis: 0 },
  buttonText: { fontSize: typography.body.fontSize, fontWeight: '700' },
});
