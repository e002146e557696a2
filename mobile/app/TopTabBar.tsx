/*
 * Draws the main layout's tabs as a sideways scrolling row of chips and reports presses to its
 * parent. It keeps no selection of its own: `visibleTabs` decides from the user which tabs appear
 * and which are dimmed, and `active` says which one is marked. The ids tie each tab to the panel
 * that the layout renders under the same constant, so both sides must take them from here.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { User } from '../core/session';
import { Chip } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { type TabKey, visibleTabs } from './tabs';
import { useMouseScroll } from '../platform/mouseScroll';

/** The element that shows the current tab's screen, and the id of each tab that names it. */
export const TAB_PANEL_ID = 'zilvora-tab-panel';
export function tabElementId(key: TabKey): string {
  return `zilvora-tab-${key}`;
}

export function TopTabBar({
  active,
  user,
  onNavigate,
}: {
  active: TabKey;
  user: User | null;
  onNavigate: (key: TabKey) => void;
}) {
  const { colors } = useTheme();
  const mouseScroll = useMouseScroll();
  return (
    <ScrollView
      ref={mouseScroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: colors.bgElevated, borderBottomColor: colors.border }]}
      contentContainerStyle={styles.row}
    >
      {visibleTabs(user).map((tab) => {
        // A press only calls `onNavigate`; the mark moves once the parent passes a new `active`.
        const selected = tab.key === active;
        return (
          <Chip
            key={tab.key}
            label={tab.label}
            accessibilityRole="tab"
            selected={selected}
            nativeID={tabElementId(tab.key)}
            controls={TAB_PANEL_ID}
            unavailable={tab.dimmed}
            testID={`tab-${tab.key}`}
            onPress={() => onNavigate(tab.key)}
            style={[styles.tab, { opacity: tab.dimmed ? 0.55 : 1 }]}
          >
            {/* Bolder than a plain chip: the tabs are the page's main way around. */}
            <Text numberOfLines={1} style={[styles.label, { color: selected ? colors.accent : colors.textMuted }]}>
              {tab.label}
            </Text>
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its column by default; both flex values at 0 keep the bar as high as
 * its chips. A label too long for the 132 wide tab is cut to one line.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, flexShrink: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { paddingHorizontal: 12, paddingVertical: spacing.sm, gap: 8, alignItems: 'center' },
  tab: { maxWidth: 132, borderWidth: 1, paddingVertical: 8, paddingHorizontal: 14 },
  label: { fontSize: 14, fontWeight: '700' },
});
