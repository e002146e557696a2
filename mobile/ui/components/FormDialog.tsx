/*
 * Lays out a modal form frame around fields that the caller supplies, and keeps no state of its
 * own. Typed values, visibility, the busy flag and the refusal text all come in as props, and
 * presses go back out through the two callbacks. A submit therefore runs as a round trip: the
 * caller sets `busy`, then either hides the dialog or passes an `error` while the fields stay
 * mounted.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { spacing, typography, useTheme } from '../theme';
import { PrimaryButton, SecondaryButton } from './buttons';
import { dialogName } from './dialogName';

export type FormDialogProps = {
  /**
   * Drawn as the heading and also given to the Modal as the dialog's accessible name.
   */
  title: string;
  /** A line under the title: whose book, which visit. */
  subtitle?: string;
  visible: boolean;
  /**
   * Runs for "Vazgeç" and for the platform's own close request, such as Android's back button. The
   * dialog stays up until the caller turns `visible` false.
   */
  onClose: () => void;
  /** The form's own button ("Kaydet", "Taşı"); the dialog adds "Vazgeç" beside it. */
  submitLabel: string;
  /**
   * Called on the press with no check of the fields, so validation belongs to the caller.
   */
  onSubmit: () => void;
  /**
   * While true, both buttons are disabled and a close request does nothing, so the form cannot be
   * dismissed halfway through a save. The submit button's visible text changes, but its accessible
   * name stays `submitLabel`.
   */
  busy?: boolean;
  /** The service's or the form's refusal, shown above the buttons; what was typed stays. */
  error?: string | null;
  /**
   * Also names the refusal line: `move` gives `move-error`. Without it neither element has an id.
   */
  testID?: string;
  children: ReactNode;
};

/**
 * A form over the screen: a sheet from the bottom on a phone, a card in the middle on a wide
 * screen. Refusals are shown in the form itself, so that nothing typed is lost behind an alert.
 */
export function FormDialog({
  title,
  subtitle,
  visible,
  onClose,
  submitLabel,
  onSubmit,
  busy = false,
  error,
  testID,
  children,
}: FormDialogProps) {
  const { colors, radii } = useTheme();
  const { width, height } = useWindowDimensions();
  // At 720 and above the form is a card at most 560 wide; at 719 it is a full-width sheet with
  // square bottom corners. In a window 800 high the limits are 704 and 720.
  const wide = width >= 720;
  // The refusal and the buttons sit outside the ScrollView, so they stay in view however far a
  // long form is scrolled.
  return (
    <Modal
      {...dialogName(title)}
      visible={visible}
      transparent
      animationType={wide ? 'fade' : 'slide'}
      onRequestClose={busy ? () => undefined : onClose}
    >
      <View style={[styles.backdrop, wide ? styles.centered : styles.bottom, { backgroundColor: colors.modalScrim }]}>
        <KeyboardAvoidingView behavior="padding" style={wide ? styles.holderWide : styles.holder}>
          <View
            accessibilityViewIsModal
            testID={testID}
            style={[
              styles.dialog,
              {
                maxHeight: height * (wide ? 0.88 : 0.9),
                backgroundColor: colors.cardSolid,
                borderColor: colors.border,
                borderRadius: radii.lg,
              },
              wide ? null : { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
            ]}
          >
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
            {subtitle ? <Text style={[styles.subtitle, { color: colors.textSoft }]}>{subtitle}</Text> : null}
            <ScrollView
              style={styles.body}
              contentContainerStyle={styles.bodyContent}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
            {error ? (
              <Text
                accessibilityRole="alert"
                style={[
                  styles.error,
                  { color: colors.danger, backgroundColor: colors.dangerSoft, borderRadius: radii.sm },
                ]}
                testID={testID ? `${testID}-error` : undefined}
              >
                {error}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <SecondaryButton label="Vazgeç" onPress={onClose} disabled={busy} style={styles.button} />
              <PrimaryButton
                label={busy ? 'Kaydediliyor…' : submitLabel}
                accessibilityLabel={submitLabel}
                onPress={onSubmit}
                disabled={busy}
                style={styles.button}
              />
            </View>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * `body` has `flexGrow: 0` so that a short form keeps the dialog as low as its content instead of
 * stretching it to the height limit.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  centered: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  bottom: { justifyContent: 'flex-end' },
  holder: { width: '100%' },
  holderWide: { width: '100%', maxWidth: 560 },
  dialog: { borderWidth: 1, padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: typography.caption.fontSize + 1, lineHeight: 18 },
  body: { flexGrow: 0 },
  bodyContent: { gap: 14, paddingVertical: spacing.xs },
  error: { fontSize: 14, lineHeight: 20, padding: spacing.sm, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
});
