import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, PrimaryButton, SectionTitle, TextField } from '../shell/components';
import { useTheme } from '../shell/theme';
import { isClosed, timeFieldText, weekdayName, type WorkingHoursEntry } from './schedule';

type Props = {
  hours: WorkingHoursEntry[];
  loading: boolean;
  onToggle: (weekday: number) => void;
  onChangeTime: (weekday: number, field: 'start_time' | 'end_time', text: string) => void;
  onSave: () => void;
};

export function WorkingHoursCard({ hours, loading, onToggle, onChangeTime, onSave }: Props) {
  const { colors } = useTheme();
  return (
    <AppCard>
      <SectionTitle title="Çalışma saatleri" subtitle="Haftalık açılış ve kapanış." />
      {loading ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Çalışma saatleri yükleniyor" />
      ) : (
        hours.map((entry) => {
          const closed = isClosed(entry);
          const name = weekdayName(entry.weekday);
          return (
            <View key={entry.weekday} style={styles.row} testID={`hours-row-${entry.weekday}`}>
              <View style={styles.dayColumn}>
                <Text style={[styles.day, { color: colors.text }]} numberOfLines={1}>
                  {name}
                </Text>
                <Chip
                  label={closed ? 'Kapalı' : 'Açık'}
                  selected={!closed}
                  onPress={() => onToggle(entry.weekday)}
                  style={styles.toggle}
                  testID={`hours-toggle-${entry.weekday}`}
                />
              </View>
              <View style={styles.times}>
                <View style={styles.time}>
                  <TextField
                    value={timeFieldText(entry.start_time)}
                    onChangeText={(text) => onChangeTime(entry.weekday, 'start_time', text)}
                    placeholder="09:00"
                    editable={!closed}
                    accessibilityLabel={`${name} açılış saati`}
                    testID={`hours-start-${entry.weekday}`}
                  />
                </View>
                <Text style={[styles.dash, { color: colors.textMuted }]}>–</Text>
                <View style={styles.time}>
                  <TextField
                    value={timeFieldText(entry.end_time)}
                    onChangeText={(text) => onChangeTime(entry.weekday, 'end_time', text)}
                    placeholder="21:00"
                    editable={!closed}
                    accessibilityLabel={`${name} kapanış saati`}
                    testID={`hours-end-${entry.weekday}`}
                  />
                </View>
              </View>
            </View>
          );
        })
      )}
      <PrimaryButton label="Saatleri kaydet" onPress={onSave} testID="hours-save" />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  // The day and its toggle stack in a narrow column so both time fields fit beside them on a phone.
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayColumn: { width: 96, gap: 6, alignItems: 'flex-start' },
  day: { fontSize: 14, fontWeight: '700' },
  toggle: { minWidth: 76, paddingVertical: 6 },
  times: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { flex: 1, minWidth: 64 },
  dash: { fontSize: 14 },
});
