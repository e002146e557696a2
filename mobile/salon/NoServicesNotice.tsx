import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MutedText, PrimaryButton } from '../ui/components';
import { useTheme } from '../ui/theme';
import { fetchOwnServices } from './salonApi';

/**
 * Whether the barber offers anything a customer could book: null while that is not known yet
 * (or could not be read), so that nothing is claimed on a failed load.
 */
export function useHasServices(token: string | null): boolean | null {
  const [has, setHas] = useState<boolean | null>(null);
  useEffect(() => {
    if (!token) return undefined;
    let alive = true;
    void fetchOwnServices(token).then((list) => {
      if (alive && list) setHas(list.some((s) => s.is_active === 1));
    });
    return () => {
      alive = false;
    };
  }, [token]);
  return has;
}

/** A new barber's first step: without a service nobody can book, nor use the booking link. */
export function NoServicesNotice({ why }: { why: string }) {
  const router = useRouter();
  const { colors, radii } = useTheme();
  return (
    <View
      testID="no-services"
      style={[styles.box, { backgroundColor: colors.warningSoft, borderColor: colors.warning, borderRadius: radii.md }]}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Önce hizmet ekleyin
      </Text>
      <MutedText style={{ color: colors.textSoft }}>{why}</MutedText>
      <PrimaryButton label="Salon ekranına git" onPress={() => router.replace('/(main)/salon')} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 14, gap: 8 },
  title: { fontSize: 16, fontWeight: '800' },
});
