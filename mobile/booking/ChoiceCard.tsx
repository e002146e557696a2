import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Chip } from '../ui/components';
import { useTheme } from '../ui/theme';

/** A tappable card of a choice list; the chosen one wears the accent colours. */
export function ChoiceCard({
  title,
  lines,
  selected,
  onPress,
  right,
  testID,
  accessibilityLabel,
  style,
}: {
  title: string;
  lines?: (string | null | undefined | false)[];
  selected: boolean;
  onPress: () => void;
  right?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const shown = (lines ?? []).filter((line): line is string => Boolean(line));
  // Named by all it shows, title first: a name that leaves out what the card says is not the
  // card a speech user calls by what they read.
  const name = accessibilityLabel ?? [title, ...shown].join(', ');
  // A control on the card (the favourite star) sits over it, not inside it: a button inside a
  // button is one control to a screen reader and the keyboard.
  return (
    <View style={styles.holder}>
      <Chip
        label={title}
        accessibilityLabel={name}
        selected={selected}
        shape="md"
        onPress={onPress}
        testID={testID}
        style={({ pressed }) => [
          styles.card,
          right ? styles.cardWithRight : null,
          pressed ? styles.pressed : null,
          style,
        ]}
      >
        <View style={styles.head}>
          <Text style={[styles.title, { color: selected ? colors.accent : colors.text }]} numberOfLines={2}>
            {title}
            {/* Ends each line with a space, so that the card's text reads as words when the
                lines are joined (as a browser's text extraction does). */}{' '}
          </Text>
        </View>
        {shown.map((line, i) => (
          <Text key={i} style={[styles.line, { color: colors.textSoft }]}>
            {line}{' '}
          </Text>
        ))}
      </Chip>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/** The empty text of a list, or a small spinner while it is being fetched. */
export function ListStatus({ loading, empty, emptyText }: { loading: boolean; empty: boolean; emptyText: string }) {
  const { colors } = useTheme();
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (!empty) return null;
  return <Text style={[styles.empty, { color: colors.textMuted }]}>{emptyText}</Text>;
}

const styles = StyleSheet.create({
  holder: { position: 'relative' },
  card: { borderWidth: 1, paddingVertical: 12, paddingHorizontal: 14, gap: 4 },
  cardWithRight: { paddingRight: 14 + 44 },
  right: { position: 'absolute', top: 1, right: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  line: { fontSize: 13, lineHeight: 18 },
  pressed: { opacity: 0.85 },
  loading: { paddingVertical: 8, alignItems: 'flex-start' },
  empty: { fontSize: 14, lineHeight: 20 },
});
