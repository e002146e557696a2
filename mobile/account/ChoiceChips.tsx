/*
 * Draws a list of options as chips and reports the tapped value, while the caller holds the
 * selection.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '../ui/components';

/**
 * The value also serves as the React key, so it must be unique within one list.
 */
export type ChoiceOption<T extends string> = { value: T; label: string; testID: string };

/** A wrapping row of chips of which at most one is selected. */
export function ChoiceChips<T extends string>({
  options,
  selected,
  onSelect,
}: {
  options: readonly ChoiceOption<T>[];
  /**
   * With null no chip is marked.
   */
  selected: T | null;
  /**
   * Called without checking whether the value is already selected.
   */
  onSelect(value: T): void;
}) {
  return (
    <View style={styles.row}>
      {options.map((option) => (
        <Chip
          key={option.value}
          label={option.label}
          selected={selected === option.value}
          onPress={() => onSelect(option.value)}
          testID={option.testID}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
