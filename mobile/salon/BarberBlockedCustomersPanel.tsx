/*
 * Lists the customers a barber has blocked, with a button on each row that lifts the block, and
 * keeps the form for automatic blocking below. One loader feeds the list: it runs on mount, after
 * a successful unblock and after the automatic settings are saved, so the rows come from the
 * service and are not edited locally. The list component only draws and hands back a customer id;
 * requests and alerts stay in the panel.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alerts';
import { OutlineButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchBlockedCustomers, unblockCustomer } from './barberApi';
import type { BlockedCustomer } from './barberRecords';
import { AutoBlockSettings } from './AutoBlockSettings';

export function BarberBlockedCustomersPanel({ token }: { token: string }) {
  const { colors } = useTheme();
  const [blocked, setBlocked] = useState<BlockedCustomer[]>([]);
  // Starts true so that the first render shows the loading text, not the sentence saying nobody is
  // blocked.
  const [loading, setLoading] = useState(true);

  // Memoised on the token alone because the effect below depends on it: a new function on each
  // render would start another load after each state change.
  const load = useCallback(async () => {
    setLoading(true);
    const list = await fetchBlockedCustomers(token);
    setLoading(false);
    // A failed load keeps what was shown.
    if (list) setBlocked(list);
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes the customer's id, not the id of the block record. The row is not dropped here; it goes
  // when the reloaded list no longer has it. A refusal skips the reload and leaves the list as it
  // is.
  const unblock = async (customerId: number) => {
    const res = await unblockCustomer(token, customerId);
    if (res.ok) await load();
    else showAlert('Hata', 'Engel kaldırılamadı.');
  };

  // The automatic block's form stays while the list reloads, so that what was typed is kept.
  return (
    <View style={styles.panel}>
      {loading ? (
        <Text style={[styles.muted, { color: colors.textMuted }]}>Engellenen müşteriler yükleniyor…</Text>
      ) : (
        <BlockedList blocked={blocked} onUnblock={(id) => void unblock(id)} />
      )}
      <View style={[styles.divider, { borderColor: colors.border }]} />
      {/* Turning it on may block customers who already reach it: the list then shows them. */}
      <AutoBlockSettings token={token} onSaved={() => void load()} />
    </View>
  );
}

/**
 * Two ids are in play: the key uses the record's id, the test id and the callback use customer_id.
 * For a record 3 about customer 42, pressing the button passes 42.
 */
function BlockedList({ blocked, onUnblock }: { blocked: BlockedCustomer[]; onUnblock: (customerId: number) => void }) {
  const { colors, radii } = useTheme();
  return (
    <View style={styles.panel}>
      <Text style={[styles.muted, { color: colors.textMuted }]}>Engellediğiniz müşteriler sizden randevu alamaz.</Text>
      {blocked.length === 0 ? (
        <Text style={[styles.text, { color: colors.text }]}>Engellenen müşteri yok.</Text>
      ) : (
        blocked.map((entry) => (
          <View
            key={String(entry.id)}
            testID={`blocked-${entry.customer_id}`}
            style={[styles.row, { borderColor: colors.border, backgroundColor: colors.chip, borderRadius: radii.md }]}
          >
            <View style={styles.texts}>
              <Text style={[styles.name, { color: colors.text }]}>{entry.customer_name}</Text>
              {entry.customer_phone ? (
                <Text style={[styles.muted, { color: colors.textMuted }]}>{entry.customer_phone}</Text>
              ) : null}
              {entry.reason ? <Text style={[styles.muted, { color: colors.textMuted }]}>{entry.reason}</Text> : null}
            </View>
            <OutlineButton
              label="Engeli kaldır"
              accessibilityLabel={`Engeli kaldır: ${entry.customer_name}`}
              onPress={() => onUnblock(entry.customer_id)}
            />
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: spacing.sm },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, marginVertical: spacing.xs },
  muted: { fontSize: 14, lineHeight: 20 },
  text: { fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: typography.body.fontSize, fontWeight: '800' },
});
