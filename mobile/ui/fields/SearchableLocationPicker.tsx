/*
 * Draws a form field showing a chosen place name and, on a tap, a bottom sheet where the name is
 * searched and picked. The parent owns the value; only the sheet's open state and the search text
 * are kept here. Typing changes the search text, which narrows the options to the matches that
 * feed the count line, the rows and the Enter key. A choice reports the name, closes the sheet and
 * empties the search, while every other way out only closes it.
 */
import { filterLocations } from '@zilvora/locations';
import { useContext, useId, useMemo, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { dialogName } from '../components';
import { spacing, typography, useTheme } from '../theme';

/**
 * The field changes only when the parent passes the reported name back as `value`. A value that is
 * not among `options` is still shown in the field, but no row is marked for it.
 */
export type SearchableLocationPickerProps = {
  label: string;
  /**
   * Null, undefined and the empty string all mean that nothing is chosen, and the placeholder is
   * shown.
   */
  value?: string | null;
  /**
   * Best kept as the same array between renders: a new one makes the filter run again.
   */
  options: readonly string[];
  placeholder?: string;
  disabled?: boolean;
  /**
   * Receives the option exactly as it stands in `options`, also when the user picks the name
   * already chosen.
   */
  onChange: (name: string) => void;
};

/** The line above the rows: how many names match and, while searching, what was typed as typed. */
export function resultCountLine(count: number, query: string): string {
  // The test is for the empty string, not for blank text: 81 names and three typed spaces give `81
  // sonuç · "   "`, while 81 and no text give "81 sonuç " with its trailing space.
  return query === '' ? `${count} sonuç ` : `${count} sonuç · "${query}"`;
}

export function SearchableLocationPicker({
  label,
  value,
  options,
  placeholder = 'Seçiniz',
  disabled = false,
  onChange,
}: SearchableLocationPickerProps) {
  const { colors, radii } = useTheme();
  // A hook rather than a single reading, so the sheet's limit follows a rotation or a resized
  // window: 800 high allows a sheet of 624.
  const { height } = useWindowDimensions();
  // Read the context directly: outside a provider (tests, previews) there simply is no inset.
  const insets = useContext(SafeAreaInsetsContext);
  const [open, setOpen] = useState(false);
  // Held here and not inside the sheet, so the text outlives the sheet's closing.
  const [query, setQuery] = useState('');
  // Unique to each picker, so with a province and a district field on one screen each button is
  // described by its own value.
  const valueId = useId();
  // Depends on both inputs, so a search kept from an earlier opening also filters a new `options`
  // list. Opening the sheet or receiving a new `value` does not run the filter again.
  const matches = useMemo(() => filterLocations(options, query), [options, query]);
  const chosen = value ?? '';

  // Closing without a choice keeps the search, so reopening shows where the user was.
  const close = () => setOpen(false);
  // The one path for a row tap and for Enter. The parent is told first: if `onChange` throws, the
  // sheet stays open with its search intact.
  const choose = (name: string) => {
    onChange(name);
    setOpen(false);
    // After a choice the next opening starts from the full list, unlike after `close`.
    setQuery('');
  };

  // The sheet's holder is "box-none", so it takes no touches itself. In a window 1000 wide the
  // sheet stops at 720, and a tap in the 140 left on either side reaches the backdrop and closes.
  // The bottom inset is added to the padding: an inset of 34 gives 16 + 34 = 50, and without a
  // provider it stays 16.
  return (
    <View style={styles.wrap}>
      <Text style={[styles.caption, { color: colors.textSoft }]}>{label}</Text>
      <View>
        {/* What the field shows. The button over it is named by the caption and described by
            this value: callers and tests find the field by its caption, and a name must hold
            the text its button shows, so the value is drawn beside the button, not in it. */}
        <View
          testID={`${label}-value`}
          style={[
            styles.field,
            { backgroundColor: colors.inputBg, borderColor: colors.border, borderRadius: radii.sm },
            disabled ? styles.disabled : null,
          ]}
        >
          <Text
            nativeID={valueId}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.fieldText, { color: chosen !== '' ? colors.text : colors.textMuted }]}
          >
            {chosen !== '' ? chosen : placeholder}
          </Text>
          <Text style={[styles.caret, { color: colors.accent }]}>▾</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={chosen !== '' ? chosen : placeholder}
          aria-describedby={valueId}
          accessibilityState={{ disabled, expanded: open }}
          disabled={disabled}
          onPress={disabled ? undefined : () => setOpen(true)}
          style={[StyleSheet.absoluteFill, { borderRadius: radii.sm }]}
        />
      </View>

      <Modal {...dialogName(`${label} seç`)} visible={open} transparent animationType="slide" onRequestClose={close}>
        <View style={styles.modalRoot}>
          <KeyboardAvoidingView behavior="padding" style={styles.sheetHolder} pointerEvents="box-none">
            <View
              accessibilityViewIsModal
              style={[
                styles.sheet,
                {
                  maxHeight: height * 0.78,
                  backgroundColor: colors.cardSolid,
                  borderColor: colors.border,
                  borderTopLeftRadius: radii.xl,
                  borderTopRightRadius: radii.xl,
                  paddingBottom: spacing.md + (insets?.bottom ?? 0),
                },
              ]}
            >
              <View style={[styles.grip, { backgroundColor: colors.borderStrong, borderRadius: radii.pill }]} />
              <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
                {`${label} seç`}
              </Text>
              <TextInput
                value={query}
                onChangeText={setQuery}
                placeholder="Ara..."
                placeholderTextColor={colors.textMuted}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                // Enter (a desk's keyboard, a phone's "done") takes the one name left, as a tap on it would.
                onSubmitEditing={() => {
                  // With none or several names left, Enter does nothing and the sheet stays open.
                  // The length check is what makes the `!` on the first match hold. The text need
                  // not equal the name: "ISTANBUL" takes "İstanbul".
                  if (matches.length === 1) choose(matches[0]!);
                }}
                accessibilityLabel={`${label} ara`}
                style={[
                  styles.search,
                  {
                    backgroundColor: colors.inputBg,
                    borderColor: colors.border,
                    borderRadius: radii.sm,
                    color: colors.text,
                  },
                ]}
              />
              <Text style={[styles.count, { color: colors.textMuted }]}>{resultCountLine(matches.length, query)}</Text>
              <ScrollView
                style={styles.list}
                contentContainerStyle={styles.listContent}
                keyboardShouldPersistTaps="handled"
                showsVerticalScrollIndicator={false}
              >
                {matches.length === 0 ? (
                  <Text style={[styles.empty, { color: colors.textMuted }]}>Sonuç bulunamadı.</Text>
                ) : (
                  matches.map((name, index) => {
                    // An exact comparison, unlike the search: a value of "ankara" would not mark
                    // "Ankara". A name listed twice would be marked twice.
                    const selected = name === chosen;
                    // The index in the key keeps it unique even if a name occurs twice. It is the
                    // place among the matches, so "Ankara" is `0:Ankara` once "ank" is typed; rows
                    // hold no state that a changed key could lose. Being selected is tested before
                    // being pressed, so the chosen row keeps its accent colours under a finger.
                    return (
                      <Pressable
                        key={`${index}:${name}`}
                        accessibilityRole="button"
                        accessibilityLabel={name}
                        accessibilityState={{ selected }}
                        onPress={() => choose(name)}
                        style={({ pressed }) => [
                          styles.row,
                          { borderRadius: radii.sm },
                          selected
                            ? { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder }
                            : pressed
                              ? { backgroundColor: colors.chip, borderColor: colors.border }
                              : styles.rowPlain,
                        ]}
                      >
                        <Text
                          numberOfLines={1}
                          style={[
                            styles.rowText,
                            { color: selected ? colors.accent : colors.text },
                            selected && styles.rowTextSelected,
                          ]}
                        >
                          {name}
                        </Text>
                        {selected ? <Text style={[styles.check, { color: colors.accent }]}>✓</Text> : null}
                      </Pressable>
                    );
                  })
                )}
              </ScrollView>
            </View>
          </KeyboardAvoidingView>
          {/* After the sheet, so that the sheet's search field is the first thing the dialog
              focuses; drawn under it (zIndex) all the same. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Kapat"
            style={[StyleSheet.absoluteFill, styles.behind]}
            onPress={close}
          >
            <View style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: colors.shadow }]} />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The list may shrink but not grow: few matches leave a short sheet, and many make the rows scroll
 * within the height limit while the title and search stay in view. `rowPlain` has a transparent
 * edge rather than none, so a row's text does not shift when its border gains a colour. The
 * `zIndex` pair keeps the sheet above the backdrop that follows it in the tree.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  caption: { fontSize: 13, fontWeight: '600' },
  field: {
    minHeight: 48,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  fieldText: { flex: 1, fontSize: typography.body.fontSize },
  caret: { fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  modalRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { opacity: 0.55 },
  sheetHolder: { justifyContent: 'flex-end', zIndex: 1 },
  behind: { zIndex: 0 },
  sheet: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderWidth: 1,
    borderBottomWidth: 0,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  grip: { alignSelf: 'center', width: 44, height: 5, marginBottom: 4 },
  title: { fontSize: 18, fontWeight: '800' },
  search: {
    minHeight: 44,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    fontSize: typography.body.fontSize,
  },
  count: { fontSize: typography.caption.fontSize },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 4, paddingBottom: 4 },
  row: {
    minHeight: 44,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  rowPlain: { borderColor: 'transparent' },
  rowText: { flex: 1, fontSize: typography.body.fontSize },
  rowTextSelected: { fontWeight: '700' },
  check: { fontSize: typography.body.fontSize, fontWeight: '800' },
  empty: { fontSize: 14, paddingVertical: spacing.md, textAlign: 'center' },
});
