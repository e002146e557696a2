/*
 * Lays a page out as a scroll view around one centred column. The window width sets the side
 * padding, and the safe area's bottom inset is added below the content. Both come from hooks, so a
 * resize or rotation lays the page out again.
 */
import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useTheme } from '../theme';

export const SCREEN_MAX_WIDTH = 720;

/** Side padding of a tab page: 12 on phones, wider windows centre a 720 column. */
export function screenSidePadding(windowWidth: number): number {
  // At 740 the halved surplus is 10, so 16 wins and the column is 708; from 752 on the column is
  // the full 720.
  return windowWidth > SCREEN_MAX_WIDTH ? Math.max(16, (windowWidth - SCREEN_MAX_WIDTH) / 2) : 12;
}

export function ScreenShell({
  children,
  scrollRef,
}: {
  children?: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
}) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = screenSidePadding(width);
  return (
    <ScrollView
      ref={scrollRef}
      testID="screen-shell"
      style={[styles.scroller, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingHorizontal: side, paddingBottom: 24 + insets.bottom }]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View testID="screen-shell-column" style={styles.column}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1 },
  content: { flexGrow: 1, paddingTop: spacing.md },
  column: { width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center', gap: 12 },
});
