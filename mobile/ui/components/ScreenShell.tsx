import type { ReactNode, RefObject } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { spacing, useTheme } from '../theme';

export const SCREEN_MAX_WIDTH = 720;

/** A page that lays things side by side (the shop's chairs) may use this much of a wide window. */
export const SCREEN_WIDE_MAX_WIDTH = 1200;

/** Side padding of a tab page: 12 on phones, wider windows centre a 720 column (or a wider one). */
export function screenSidePadding(windowWidth: number, maxWidth: number = SCREEN_MAX_WIDTH): number {
  return windowWidth > maxWidth ? Math.max(16, (windowWidth - maxWidth) / 2) : 12;
}

export function ScreenShell({
  children,
  scrollRef,
  wide = false,
}: {
  children?: ReactNode;
  scrollRef?: RefObject<ScrollView | null>;
  /** Columns side by side: the page takes up to 1200 of a wide window instead of 720. */
  wide?: boolean;
}) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxWidth = wide ? SCREEN_WIDE_MAX_WIDTH : SCREEN_MAX_WIDTH;
  const side = screenSidePadding(width, maxWidth);
  return (
    <ScrollView
      ref={scrollRef}
      testID="screen-shell"
      style={[styles.scroller, { backgroundColor: colors.bg }]}
      contentContainerStyle={[styles.content, { paddingHorizontal: side, paddingBottom: 24 + insets.bottom }]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <View testID="screen-shell-column" style={[styles.column, { maxWidth }]}>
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
