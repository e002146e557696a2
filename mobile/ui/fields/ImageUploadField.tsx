/*
 * Lets the user pick, replace or remove one picture. The caller owns the value: a pick or a
 * removal goes out through `onChange`, and the field draws the preview card or the dashed drop
 * zone from the `value` that comes back. The drop zone and Değiştir share one path, `startPick` to
 * `pick`, which waits for the gallery helper while `busy` disables the buttons and shows a
 * spinner. A result that arrives after unmounting is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pickImageDataUrl } from '../../core/images';
import { DangerButton, SecondaryButton } from '../components';
import { spacing, typography, useTheme } from '../theme';

export type ImageUploadFieldProps = {
  /**
   * Left out, it becomes 'Fotoğraf'; an empty string hides the caption, and the picture then keeps
   * 'Fotoğraf' as its accessible name.
   */
  label?: string;
  /**
   * Also serves as the drop button's accessibility hint; an empty string removes the line. Not
   * shown once there is a value.
   */
  hint?: string;
  /** A data URL or a picture address; none shows the drop zone. */
  value?: string | null;
  /**
   * Gets a new picture, or null for a removal; it is not called when a pick is cancelled or fails.
   */
  onChange: (image: string | null) => void;
  /**
   * Width divided by height: the default 4 / 3 makes a preview 300 wide 225 high.
   */
  aspectRatio?: number;
};

export function ImageUploadField({
  label = 'Fotoğraf',
  hint = 'Galeriden seçin — otomatik sıkıştırılır',
  value,
  onChange,
  aspectRatio = 4 / 3,
}: ImageUploadFieldProps) {
  const { colors, radii } = useTheme();
  // Scaling and re-encoding takes a moment on a phone; meanwhile a second tap would open a second picker.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: in development Strict Mode runs the effect, its
    // cleanup and the effect once more, and the ref would otherwise stay false and picked pictures
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const image = await pickImageDataUrl();
      // A cancel or an unusable picture hands back nothing: the picture that was there stays.
      if (image !== null && mounted.current) onChange(image);
    } catch {
      // Nothing was chosen as far as the form is concerned; the field stays as it was.
    } finally {
      // Runs after success, cancel and failure alike; without it the buttons would stay disabled.
      if (mounted.current) setBusy(false);
    }
  };
  const startPick = () => {
    // `pick` catches its own failures, so the promise can be dropped without an unhandled
    // rejection.
    void pick();
  };

  return (
    <View style={styles.wrap}>
      {label !== '' ? <Text style={[styles.caption, { color: colors.textSoft }]}>{label}</Text> : null}
      {value ? (
        <View
          style={[
            styles.card,
            { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.lg },
          ]}
        >
          <View
            testID="image-upload-preview"
            style={[styles.preview, { aspectRatio, backgroundColor: colors.chip, borderRadius: radii.md }]}
          >
            <Image
              source={{ uri: value }}
              resizeMode="cover"
              accessibilityLabel={label !== '' ? label : 'Fotoğraf'}
              style={StyleSheet.absoluteFill}
            />
            {busy ? (
              <View style={[StyleSheet.absoluteFill, styles.center]}>
                <ActivityIndicator accessibilityLabel="Fotoğraf hazırlanıyor" color={colors.accent} />
              </View>
            ) : null}
          </View>
          <View style={styles.actions}>
            <SecondaryButton label="Değiştir" onPress={startPick} disabled={busy} style={styles.action} />
            <DangerButton label="Kaldır" onPress={() => onChange(null)} disabled={busy} style={styles.action} />
          </View>
        </View>
      ) : (
        // The hint stands beside the button, not inside it: a button is named by what it shows,
        // and "Fotoğraf ekle" is what every screen and assistive technology calls this one.
        <View
          testID="image-upload-drop-zone"
          style={[
            styles.dropZone,
            { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder, borderRadius: radii.lg },
          ]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fotoğraf ekle"
            accessibilityHint={hint}
            accessibilityState={{ busy, disabled: busy }}
            disabled={busy}
            onPress={startPick}
            style={({ pressed }) => [
              styles.dropTarget,
              hint !== '' ? styles.dropTargetWithHint : null,
              pressed ? styles.pressed : null,
            ]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Fotoğraf hazırlanıyor" color={colors.accent} />
            ) : (
              <Text style={[styles.plus, { color: colors.accent }]}>+</Text>
            )}
            <Text style={[styles.title, { color: colors.accent }]}>Fotoğraf ekle</Text>
          </Pressable>
          {hint !== '' ? <Text style={[styles.hint, { color: colors.textMuted }]}>{hint}</Text> : null}
        </View>
      )}
    </View>
  );
}

/**
 * The 22 under the drop zone's text moves with the hint: `dropTargetWithHint` takes it off the
 * button and `hint` carries it, so the gap between the two stays at 4.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  caption: { fontSize: 13, fontWeight: '600' },
  card: { borderWidth: 1, padding: spacing.sm, gap: spacing.sm },
  preview: { width: '100%', overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
  dropZone: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    paddingHorizontal: spacing.md,
    alignItems: 'stretch',
    gap: 4,
  },
  dropTarget: { paddingVertical: 22, alignItems: 'center', justifyContent: 'center', gap: 4 },
  dropTargetWithHint: { paddingBottom: 0 },
  pressed: { opacity: 0.85 },
  plus: { fontSize: 28, fontWeight: '700', lineHeight: 34 },
  title: { fontSize: typography.body.fontSize, fontWeight: '700' },
  hint: { ...typography.caption, textAlign: 'center', paddingBottom: 22 },
});
