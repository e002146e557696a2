/*
 * Shows a barber's own active services and lets the barber add, edit and remove them and set the
 * clean-up time after each. The list comes from load; a successful add, edit or removal calls load
 * again, while a clean-up change swaps in the service the answer returns. The add form and the row
 * editor share the same fields and the same validation, but each keeps its own draft. All four
 * kinds of request go through runBusy, one at a time, and their handlers check the busy ref before
 * calling it.
 */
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
import { formatTryFromCents, parseTryToCents, priceFieldText } from '../core/money';
import { showAlert } from '../platform/alerts';
import { AppCard, Chip, MutedText, OutlineButton, PrimaryButton, SectionTitle, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import * as salonApi from './salonApi';

/**
 * Has to be one of the allowed durations, or a form whose duration was never touched would be
 * refused.
 */
const DEFAULT_DURATION = 30;

/**
 * With a null token nothing is fetched, and the panel stays on its spinner.
 */
type Props = { token: string | null };

/** What the add form and a row's editor hold while the barber types. */
type Draft = { name: string; duration: number; price: string };

/**
 * Shared between the first render and each reset. That works because edits build a new draft by
 * spreading and do not write into this one.
 */
const EMPTY_DRAFT: Draft = { name: '', duration: DEFAULT_DURATION, price: '' };

/**
 * Turns a stored service into what the editor's fields show. 125050 kuruş becomes "1.250,50", a
 * price of 0 still fills the field, and null or a missing price leaves it empty. A stored duration
 * that no chip offers is kept as it is, with no chip selected.
 */
function draftOf(service: OwnService): Draft {
  return {
    name: service.name,
    duration: service.duration_min,
    price: typeof service.price_cents === 'number' ? priceFieldText(service.price_cents) : '',
  };
}

/**
 * The price is optional by leaving the key out, not by sending null or zero; zero is a price of
 * its own.
 */
type ServiceBody = { name: string; duration_min: number; price_cents?: number };

/** The body a draft sends, or the alert that stops it. */
function bodyOf(draft: Draft): { body: ServiceBody } | { alert: [string, string] } {
  const name = draft.name.trim();
  // Checked before the price, so a draft with several mistakes raises one alert at a time. The
  // name has been trimmed, so spaces alone count as empty.
  if (!name || !ALLOWED_SERVICE_DURATIONS.includes(draft.duration)) {
    return { alert: ['Eksik bilgi', 'Hizmet adı ve süre seçin.'] };
  }
  const body: ServiceBody = { name, duration_min: draft.duration };
  // A blank field means no price and must not reach the parser, whose null would be reported as an
  // invalid amount.
  if (draft.price.trim() !== '') {
    const cents = parseTryToCents(draft.price);
    // Compared with null and not tested for truthiness, because "0" parses to 0 and is a valid
    // price.
    if (cents === null) return { alert: ['Hata', 'Geçerli bir ücret girin.'] };
    body.price_cents = cents;
  }
  return { body };
}

/** Name, duration chips and price: the add form's fields, and a row's while it is edited. */
function ServiceFields({
  draft,
  onChange,
  idPrefix,
  nameLabel,
}: {
  /**
   * The fields hold no state of their own: what they show is this draft, so the parent has to
   * store what onChange passes up.
   */
  draft: Draft;
  onChange: (next: Draft) => void;
  /**
   * Keeps the test ids of the add form and an open editor apart, since both can be on screen
   * together.
   */
  idPrefix: string;
  nameLabel?: string;
}) {
  // Each handler passes up a whole new draft with one field replaced, so a parent can store it
  // directly without merging.
  return (
    <>
      <TextField
        label={nameLabel}
        value={draft.name}
        onChangeText={(name) => onChange({ ...draft, name })}
        placeholder="Hizmet adı"
        accessibilityLabel={nameLabel ?? 'Hizmet adı'}
        testID={`${idPrefix}-name`}
      />
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Hizmet süresi">
        {SERVICE_DURATION_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            selected={draft.duration === option.value}
            onPress={() => onChange({ ...draft, duration: option.value })}
            testID={`${idPrefix}-duration-${option.value}`}
          />
        ))}
      </View>
      <TextField
        value={draft.price}
        onChangeText={(price) => onChange({ ...draft, price })}
        placeholder="Ücret (₺) — isteğe bağlı"
        keyboardType="decimal-pad"
        testID={`${idPrefix}-price`}
      />
    </>
  );
}

export function BarberServicesPanel({ token }: Props) {
  const { colors } = useTheme();
  const [services, setServices] = useState<OwnService[]>([]);
  // Set after the first load has finished, even when it brought no list, and not cleared again.
  // Later reloads therefore keep the current rows on screen instead of going back to the spinner.
  const [loaded, setLoaded] = useState(false);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // The service being changed, and what its editor holds; one at a time.
  const [editing, setEditing] = useState<{ id: OwnService['id']; draft: Draft } | null>(null);
  // The clean-up time of the service the add form makes.
  const [cleanup, setCleanup] = useState(0);
  const [busy, setBusy] = useState(false);
  // The disabled look arrives with the next render; the ref stops a second tap landing before it.
  const busyRef = useRef(false);

  // Tied to the token, so the effect below runs on mount and when the token changes, not on every
  // render.
  const load = useCallback(async () => {
    // The salon screen mounts the panel only with a token.
    if (!token) return;
    const list = await salonApi.fetchOwnServices(token);
    // When no list comes back, the rows already shown stay. Services whose is_active is not 1 are
    // dropped here, which is also how a removed service that is still in the answer leaves the
    // screen.
    if (list) setServices(list.filter((s) => s.is_active === 1));
    setLoaded(true);
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  // Marks the panel busy for the length of one request. It does not check the lock itself, so
  // callers must look at busyRef first. The ref changes at once for that check, while the state
  // redraws the buttons. The lock is released before the caller handles the answer, so the reload
  // after a save does not hold it.
  const runBusy = async <T extends { ok: true }>(request: () => Promise<ApiAnswer<T>>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the lock while the request was still under way. The finally also releases it when
      // the request throws, and the error still reaches the caller.
      return await request();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const addService = async () => {
    if (busyRef.current) return;
    // Validated before the lock is taken, so a refused draft leaves the buttons enabled.
    const checked = bodyOf(draft);
    if ('alert' in checked) {
      showAlert(...checked.alert);
      return;
    }
    // Zero stands for no clean-up time and is left out of the body. Choosing 10 minutes adds
    // cleanup_min: 10.
    const body = cleanup > 0 ? { ...checked.body, cleanup_min: cleanup } : checked.body;
    const res = await runBusy(() => salonApi.saveService(token, body));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    // Reached only after the service has accepted the add. Clearing earlier would lose the typed
    // text on a refusal.
    setDraft(EMPTY_DRAFT);
    setCleanup(0);
    // The new row is taken from a fresh list and not built from the draft, because the list needs
    // the id the service gave it.
    await load();
  };

  const saveEdit = async () => {
    if (busyRef.current || !editing) return;
    const checked = bodyOf(editing.draft);
    if ('alert' in checked) {
      showAlert(...checked.alert);
      return;
    }
    // The same call as an add; the id is what makes it a change. The clean-up time is not part of
    // this body, as the row's own chips save it separately.
    const res = await runBusy(() => salonApi.saveService(token, { id: editing.id, ...checked.body }));
    if (!res.ok) {
      // The editor stays open with what was typed.
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    // The editor closes first, so the row can show its old details for a moment until the reload
    // answers.
    setEditing(null);
    await load();
  };

  const changeCleanup = async (service: OwnService, minutes: number) => {
    // A missing clean-up time counts as 0, matching how the chips are drawn. Tapping the chip that
    // is already selected therefore sends nothing, even for a service without the field.
    if (busyRef.current || (service.cleanup_min ?? 0) === minutes) return;
    const res = await runBusy(() => salonApi.setServiceCleanup(token, service.id, minutes));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    // Uses the service from the answer, not the tapped minutes, so the row shows what was stored.
    // The updater works on the latest list and keeps its order, and no reload is needed.
    setServices((list) => list.map((s) => (s.id === res.service.id ? res.service : s)));
  };

  const removeService = async (id: OwnService['id']) => {
    // Checked again although confirmRemove has done so, because this runs later, when the dialog
    // is answered.
    if (busyRef.current) return;
    const res = await runBusy(() => salonApi.removeService(token, id));
    if (!res.ok) {
      showAlert('Hata', formatApiError(res.error));
      return;
    }
    // An editor open on the removed service is closed. One open on another row keeps what was
    // typed there.
    if (editing?.id === id) setEditing(null);
    await load();
  };

  // Sends nothing itself: the request starts only from the dialog's "Kaldır" button, and "Vazgeç"
  // has no handler. Checking the lock here keeps a dialog from opening while a request is under
  // way.
  const confirmRemove = (service: OwnService) => {
    if (busyRef.current) return;
    showAlert(
      'Hizmeti kaldır',
      `"${service.name}" hizmeti kaldırılsın mı? Müşteriler artık bu hizmete randevu alamaz; alınmış randevular olduğu gibi kalır.`,
      [
        { text: 'Vazgeç', style: 'cancel' },
        { text: 'Kaldır', style: 'destructive', onPress: () => void removeService(service.id) },
      ],
    );
  };

  // Loading is tested before emptiness, because the list is also empty before the first answer and
  // would otherwise claim that there are no services. The add form below is drawn in all three
  // states.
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
            // Tests the type and not the value, so a price of 0 is shown as "0,00 ₺" while null
            // and a missing price are not.
            const hasPrice = typeof service.price_cents === 'number';
            // A 30-minute service at 25000 kuruş reads "30 dakika · 250,00 ₺"; without a price
            // just "30 dakika".
            const details = hasPrice
              ? `${formatServiceDuration(service.duration_min)} · ${formatTryFromCents(service.price_cents as number)}`
              : formatServiceDuration(service.duration_min);
            // Only one id can be in editing, so pressing "Düzenle" on another row moves the editor
            // there and drops the unsaved draft.
            const open = editing?.id === service.id;
            // The edit button is hidden while its editor is open, since pressing it again would
            // overwrite the typed text with the stored values. Removing stays possible. The
            // clean-up chips of a row send a request on each tap that changes the value, unlike
            // the editor's fields, which wait for "Kaydet", and unlike the add form's chips, which
            // only set local state.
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
                  {open ? null : (
                    <Pressable
                      onPress={() => setEditing({ id: service.id, draft: draftOf(service) })}
                      disabled={busy}
                      accessibilityRole="button"
                      accessibilityLabel={`Düzenle: ${service.name}`}
                      accessibilityState={{ disabled: busy }}
                      hitSlop={8}
                      style={({ pressed }) => [styles.action, (pressed || busy) && styles.dimmed]}
                    >
                      <Text style={[styles.actionLabel, { color: colors.accent }]}>Düzenle</Text>
                    </Pressable>
                  )}
                  <Pressable
                    onPress={() => confirmRemove(service)}
                    disabled={busy}
                    accessibilityRole="button"
                    accessibilityLabel={`Kaldır: ${service.name}`}
                    accessibilityState={{ disabled: busy }}
                    hitSlop={8}
                    style={({ pressed }) => [styles.action, (pressed || busy) && styles.dimmed]}
                  >
                    <Text style={[styles.actionLabel, { color: colors.danger }]}>Kaldır</Text>
                  </Pressable>
                </View>
                {open && editing ? (
                  <View style={styles.editor} testID={`service-editor-${service.id}`}>
                    <MutedText>
                      Yeni ad, süre ve ücret bundan sonraki randevular için geçerli olur; alınmış randevular eski
                      ücretle kalır.
                    </MutedText>
                    <ServiceFields
                      draft={editing.draft}
                      onChange={(next) => setEditing({ id: service.id, draft: next })}
                      idPrefix="service-edit"
                      nameLabel="Hizmet adı"
                    />
                    <View style={styles.editorButtons}>
                      <View style={styles.editorButton}>
                        <OutlineButton label="Vazgeç" onPress={() => setEditing(null)} disabled={busy} />
                      </View>
                      <View style={styles.editorButton}>
                        <PrimaryButton
                          label="Kaydet"
                          accessibilityLabel={`Kaydet: ${service.name}`}
                          onPress={() => void saveEdit()}
                          disabled={busy}
                          testID="service-edit-save"
                        />
                      </View>
                    </View>
                  </View>
                ) : null}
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

      <ServiceFields draft={draft} onChange={setDraft} idPrefix="service" />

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

      <PrimaryButton label="Hizmet Ekle" onPress={() => void addService()} disabled={busy} testID="service-add" />
    </AppCard>
  );
}

/**
 * Built once when the module loads, outside the component, so theme colours cannot be used here.
 * They are added inline where the styles are applied, which is why list sets a border width but no
 * colour.
 */
const styles = StyleSheet.create({
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, paddingHorizontal: 12 },
  entry: { paddingVertical: spacing.sm, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rowText: { flex: 1, gap: 2 },
  serviceName: { fontSize: typography.body.fontSize, fontWeight: '700' },
  details: { fontSize: 13 },
  action: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: spacing.xs,
  },
  actionLabel: { fontSize: 13, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  editor: { gap: spacing.sm, paddingBottom: spacing.xs },
  editorButtons: { flexDirection: 'row', gap: spacing.sm },
  editorButton: { flex: 1 },
  cleanupRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  cleanupCaption: { fontSize: 13, fontWeight: '700', marginRight: 2 },
  smallChip: { paddingHorizontal: 10 },
  cleanupHint: { fontSize: 13, lineHeight: 18 },
});
