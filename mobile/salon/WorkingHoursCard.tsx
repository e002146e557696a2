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
  // On a narrow phone the two time fields wrap under the day and its toggle.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  day: { width: 92, fontSize: 14, fontWeight: '700' },
  toggle: { minWidth: 72, alignItems: 'center' },
  times: { flexGrow: 1, flexBasis: 180, flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { flex: 1, minWidth: 72 },
  dash: { fontSize: 14 },
});
