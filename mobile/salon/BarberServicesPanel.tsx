import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  ALLOWED_SERVICE_DURATIONS,
  CLEANUP_OPTIONS,
  SERVICE_DURATION_OPTIONS,
  formatServiceDuration,
  type OwnService,
} from '../core/barberServices';
import type { ApiAnswer } from '../core/contract';
import { formatApiError } from '../core/errors';
import { formatTryFromCents, parseTryToCents } from '../core/money';
import { showAlert } from '../platform/alerts';
import { AppCard, Chip, MutedText, PrimaryButton, SectionTitle, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import * as salonApi from './salonApi';

const DEFAULT_DURATION = 30;

type Props = { token: string | null };

export function BarberServicesPanel({ token }: Props) {
  const { colors } = useTheme();
  const [services, setServices] = useState<OwnService[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [name, setName] = useState('');
  const [duration, setDuration] = useState(DEFAULT_DURATION);
  const [price, setPrice] = useState('');
  const [cleanup, setCleanup] = useState(0);
  const [busy, setBusy] = useState(false);
  // The disabled look arrives with the next render; the ref stops a second tap landing before it.
  const busyRef = useRef(false);

  const load = useCallback(async () => {
    // The salon screen mounts the panel only with a token.
    if (!token) return;
    const list = await salonApi.fetchOwnServices(token);
    if (list) setServices(list.filter((s) => s.is_active === 1));
    setLoaded(true);
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  const runBusy = async <T extends { ok: true }>(request: () => Promise<ApiAnswer<T>>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      return await request();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const addService = async () => {
    if (busyRef.current) return;
    const trimmedName = name.trim();
    if (!trimmedName || !ALLOWED_SERVICE_DURATIONS.includes(duration)) {
      showAlert('Eksik bilgi', 'Hizmet adı ve süre seçin.');
      return;
    }
    const body: { name: string; duration_min: number; price_cents?: number; cleanup_min?: number } = {
      name: trimmedName,
      duration_min: duration,
    };
    if (cleanup > 0) body.cleanup_min = cleanup;
    if (price.trim() !== '') {
      const cents = parseTryToCents(price);
      if (cents === null) {
        showAlert('Hata', 'Geçerli bir ücret girin.');
        return;
      }
      body.price_cents = cents;
    }
    const res = await runBusy(() => salonApi.addService(token, body));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    setName('');
    setDuration(DEFAULT_DURATION);
    setPrice('');
    setCleanup(0);
    await load();
  };

  const changeCleanup = async (service: OwnService, minutes: number) => {
    if (busyRef.current || (service.cleanup_min ?? 0) === minutes) return;
    const res = await runBusy(() => salonApi.setServiceCleanup(token, service.id, minutes));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    setServices((list) => list.map((s) => (s.id === res.service.id ? res.service : s)));
  };

  const removeService = async (id: OwnService['id']) => {
    if (busyRef.current) return;
    const res = await runBusy(() => salonApi.removeService(token, id));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    await load();
  };

  return (
    <AppCard>
      <SectionTitle title="Hizmetlerim" subtitle="Süre seçenekleri: 30 dk, 1 sa, 1,5 sa, 2 sa." />

      {!loaded ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Hizmetler yükleniyor" />
      ) : services.length === 0 ? (
        <MutedText>Henüz hizmet eklenmedi.</MutedText>
      ) : (
        <View style={[styles.list, { borderColor: colors.border }]}>
          {services.map((service, index) => {
            const hasPrice = typeof service.price_cents === 'number';
            const details = hasPrice
              ? `${formatServiceDuration(service.duration_min)} · ${formatTryFromCents(service.price_cents as number)}`
              : formatServiceDuration(service.duration_min);
            return (
              <View
                key={String(service.id)}
                style={[
                  styles.entry,
                  index > 0 && { borderTopColor: colors.border, borderTopWidth: StyleSheet.hairlineWidth },
                ]}
                testID={`service-row-${service.id}`}
              >
                <View style={styles.row}>
                  <View style={styles.rowText}>
                    <Text style={[styles.serviceName, { color: colors.text }]}>{service.name}</Text>
                    <Text style={[styles.details, { color: colors.textMuted }]}>{details}</Text>
                  </View>
                  <Pressable
                    onPress={() => void removeService(service.id)}
                    disabled={busy}
                    accessibilityRole="button"
                    accessibilityLabel={`Kaldır: ${service.name}`}
                    accessibilityState={{ disabled: busy }}
                    hitSlop={8}
                    style={({ pressed }) => [styles.remove, (pressed || busy) && styles.dimmed]}
                  >
                    <Text style={[styles.removeLabel, { color: colors.danger }]}>Kaldır</Text>
                  </Pressable>
                </View>
                <View
                  style={styles.cleanupRow}
                  accessibilityRole="radiogroup"
                  accessibilityLabel={`${service.name}: temizlik payı`}
                >
                  <Text style={[styles.cleanupCaption, { color: colors.textSoft }]}>Temizlik payı</Text>
                  {CLEANUP_OPTIONS.map((option) => (
                    <Chip
                      key={option.value}
                      label={option.label}
                      accessibilityLabel={`${service.name} temizlik payı: ${option.label}`}
                      selected={(service.cleanup_min ?? 0) === option.value}
                      disabled={busy}
                      onPress={() => void changeCleanup(service, option.value)}
                      style={styles.smallChip}
                      testID={`service-cleanup-${service.id}-${option.value}`}
                    />
                  ))}
                </View>
              </View>
            );
          })}
        </View>
      )}

      <TextField value={name} onChangeText={setName} placeholder="Hizmet adı" testID="service-name" />

      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Hizmet süresi">
        {SERVICE_DURATION_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            selected={duration === option.value}
            onPress={() => setDuration(option.value)}
            testID={`service-duration-${option.value}`}
          />
        ))}
      </View>

      <View style={styles.cleanupRow} accessibilityRole="radiogroup" accessibilityLabel="Temizlik payı">
        <Text style={[styles.cleanupCaption, { color: colors.textSoft }]}>Temizlik payı</Text>
        {CLEANUP_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            accessibilityLabel={`Temizlik payı: ${option.label}`}
            selected={cleanup === option.value}
            onPress={() => setCleanup(option.value)}
            style={styles.smallChip}
            testID={`service-cleanup-new-${option.value}`}
          />
        ))}
      </View>
      <MutedText style={styles.cleanupHint}>
        Her randevudan sonra sandalyenin hazırlanması için boş bırakılır; müşteriler görmez.
      </MutedText>

      <TextField
        value={price}
        onChangeText={setPrice}
        placeholder="Ücret (₺) — isteğe bağlı"
        keyboardType="decimal-pad"
        testID="service-price"
      />

      <PrimaryButton label="Hizmet Ekle" onPress={() => void addService()} disabled={busy} testID="service-add" />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, paddingHorizontal: 12 },
  entry: { paddingVertical: spacing.sm, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  serviceName: { fontSize: typography.body.fontSize, fontWeight: '700' },
  details: { fontSize: 13 },
  remove: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: spacing.xs,
  },
  removeLabel: { fontSize: 13, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cleanupRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  cleanupCaption: { fontSize: 13, fontWeight: '700', marginRight: 2 },
  smallChip: { paddingHorizontal: 10 },
  cleanupHint: { fontSize: 13, lineHeight: 18 },
});
