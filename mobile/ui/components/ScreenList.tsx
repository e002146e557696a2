import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { SCREEN_MAX_WIDTH, screenSidePadding } from './ScreenShell';

export type ScreenListProps<T> = {
  /** The panels above the list, in the page's column. */
  header?: ReactNode;
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T) => string;
  /** Shown in place of the rows when `data` is empty. */
  empty?: ReactNode;
  /** Anything besides `data` that the rows show (drafts, the viewer), so that they redraw with it. */
  extraData?: unknown;
};

/**
 * The page frame of a tab whose body is a long list: the same background, column and padding as
 * `ScreenShell`, but the rows are virtualised, so a long feed only draws what is near the screen.
 * (A list inside `ScreenShell`'s scroller would draw every row.)
 */
export function ScreenList<T>({ header, data, renderItem, keyExtractor, empty, extraData }: ScreenListProps<T>) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = screenSidePadding(width);
  return (
    <FlatList
      testID="screen-shell"
      style={[styles.scroller, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingHorizontal: side, paddingBottom: 24 + insets.bottom }]}
      data={data}
      extraData={extraData}
      keyExtractor={keyExtractor}
      renderItem={({ item }) => <View style={styles.column}>{renderItem(item)}</View>}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header ? <View style={[styles.column, styles.header]}>{header}</View> : null}
      ListEmptyComponent={empty ? <View style={styles.column}>{empty}</View> : null}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={7}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 16 },
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  header: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
});
