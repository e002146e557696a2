/*
 * Shows a legal document in a sheet that slides up from the bottom. LegalModal works from plain
 * props, and LegalSheetModal maps the state of useLegalSheet onto them, so a screen only has to
 * pass one object. Visibility and title follow the chosen document, while text and loading flag
 * arrive separately, so the sheet can stand open with a spinner until the text is there.
 */
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogName } from '../ui/components';
import { typography, useTheme } from '../ui/theme';
import { legalTitle, type LegalSheet } from './legal';

export interface LegalModalProps {
  visible: boolean;
  title: string;
  /**
   * Shown as plain text in a single selectable block, so any markup in it would appear literally.
   * It is not rendered while loading is true.
   */
  body: string;
  /**
   * Swaps only the text area for a spinner; the header with "Kapat" stays usable.
   */
  loading: boolean;
  /**
   * Has to make visible false, since the sheet does not hide itself.
   */
  onClose(): void;
}

/**
 * Bottom sheet for the terms and the privacy notice. The backdrop deliberately ignores taps so
 * that a stray touch while scrolling a long text does not throw the reader out; "Kapat" and the
 * system back action close it.
 */
export function LegalModal({ visible, title, body, loading, onClose }: LegalModalProps) {
  const { colors, radii } = useTheme();
  // transparent keeps the screen behind visible through the scrim; without it the modal would
  // cover that screen with an opaque background.
  return (
    <Modal {...dialogName(title)} visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]} testID="legal-backdrop">
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: colors.cardSolid,
              borderColor: colors.border,
              borderTopLeftRadius: radii.xl,
              borderTopRightRadius: radii.xl,
            },
          ]}
          accessibilityViewIsModal
        >
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Kapat"
              hitSlop={8}
              style={({ pressed }) => [
                styles.close,
                {
                  backgroundColor: colors.chip,
                  borderColor: colors.border,
                  borderRadius: radii.pill,
                  opacity: pressed ? 0.7 : 1,
                },
              ]}
            >
              <Text style={[styles.closeLabel, { color: colors.text }]}>Kapat</Text>
            </Pressable>
          </View>
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator color={colors.accent} testID="legal-loading" />
            </View>
          ) : (
            // Focusable, so that a keyboard can scroll a long text.
            <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.content}>
              <Text style={[styles.body, { color: colors.textSoft }]} selectable>
                {body}
              </Text>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/** The sheet bound to a screen's `useLegalSheet()` state: shown while a document is chosen. */
export function LegalSheetModal({ sheet }: { sheet: LegalSheet }) {
  // With no document chosen the sheet is hidden, and the fallback supplies the empty title that
  // the string prop needs.
  return (
    <LegalModal
      visible={sheet.legalDoc !== null}
      title={legalTitle(sheet.legalDoc) ?? ''}
      body={sheet.legalBody}
      loading={sheet.legalLoading}
      onClose={sheet.closeLegal}
    />
  );
}

/**
 * The sheet grows with its text up to 88% of the height, which is 704 on a screen 800 high, and
 * the text scrolls beyond that. flexGrow: 0 on the scroll view stops it from taking spare height,
 * so a short text gives a short sheet. On wide screens the sheet stays centred at 720.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '88%', width: '100%', maxWidth: 720, alignSelf: 'center', borderWidth: StyleSheet.hairlineWidth },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  close: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  closeLabel: { fontSize: 14, fontWeight: '700' },
  loading: { paddingVertical: 48, alignItems: 'center' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32 },
  body: { ...typography.body },
});
