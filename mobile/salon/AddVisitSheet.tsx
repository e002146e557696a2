/*
 * Books a visit into a barber's day, either for a customer found by phone number or for a guest
 * typed in by name and number. A change of service, barber or day rereads the free starts, which
 * are only suggestions: another time can be typed as long as startFrom accepts it. Submitting
 * checks the service, then the start, then the customer, stops at the first problem and otherwise
 * sends a single enterVisit request. A failure leaves the form filled in with the error shown,
 * while success passes a summary line to onDone.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { AnswerOf } from '../core/contract';
import { formatApiError } from '../core/errors';
import { Chip, FormDialog, MutedText, OutlineButton, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { enterVisit, fetchFreeSlots, findCustomers } from './barberApi';
import { dayTitle, formatDayDotted } from './boardDates';
import { phoneDigits, startFrom } from './dayPlan';

export type VisitService = { id: number; name: string; duration_min: number };
/**
 * One entry of the customer search's answer, taken from the API contract so that it follows
 * changes there; NonNullable is needed because the list may be absent from the answer.
 */
type Match = NonNullable<AnswerOf<'GET', '/barber/customers'>['customers']>[number];

export type AddVisitSheetProps = {
  token: string;
  /** The day the visit is for, `YYYY-MM-DD`. */
  day: string;
  /** Whether `day` is today: only then a walk-in may start "now". */
  isToday: boolean;
  services: readonly VisitService[];
  /** The barber whose book it is (the free starts are his). */
  barberId: number;
  /** A colleague's book, for the shop's manager; his own otherwise. */
  book?: { id: number; name: string };
  onClose: () => void;
  /** The visit is in the book: the caller reloads and says so. */
  onDone: (summary: string) => void;
};

export const NAME_NEEDED = 'Müşterinin adını yazın ya da telefonla arayıp listeden seçin.';
export const PHONE_NEEDED = 'Hesabı olmayan müşteri için telefon numarası gerekli.';
export const PHONE_FORM = 'Telefon numarası 10 haneli olmalı (ör. 0532 555 12 34).';

/**
 * "Randevu ekle": a visit the barber agreed on the phone or a customer at the door. The start
 * may be any five-minute mark; the free starts of the service are offered to pick from.
 */
export function AddVisitSheet({ token, day, isToday, services, barberId, book, onClose, onDone }: AddVisitSheetProps) {
  const { colors, radii } = useTheme();
  const [source, setSource] = useState<'phone' | 'walk_in'>('phone');
  const [picked, setPicked] = useState<number | null>(null);
  // The services may arrive after the form opened: until one is picked, the first one counts.
  const serviceId = picked ?? services[0]?.id ?? null;
  const [time, setTime] = useState('');
  const [now, setNow] = useState(false);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Null means there is no search result to show for the typed number; an empty array means the
  // search ran and found nobody, which brings up the hint to add a guest.
  const [matches, setMatches] = useState<Match[] | null>(null);
  const [searching, setSearching] = useState(false);
  // While set, this customer is used instead of the typed name and phone. Those stay in state, so
  // "Başka müşteri" brings the fields back as they were.
  const [chosen, setChosen] = useState<Match | null>(null);
  // The free starts as read for one service and day; another key means they are being read.
  const [free, setFree] = useState<{ key: string; times: string[] } | null>(null);
  // Joins everything the free starts depend on: barber 3 and service 12 give `3|12|` followed by
  // the day. The answer is stored with this key so it can be matched to the current choice.
  const freeKey = `${barberId}|${serviceId}|${day}`;
  // Because the keys are compared while drawing, the old times vanish in the same render in which
  // another service is picked, before the effect has asked for new ones. Null draws the spinner,
  // an empty list the hint to type a time.
  const suggested = free?.key === freeKey ? free.times : null;
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The free starts of the chosen service that day, as a customer would see them.
  useEffect(() => {
    // With no service there is nothing to ask for; the effect runs again once `serviceId` has a
    // value.
    if (serviceId === null) return undefined;
    // Belongs to this run of the effect. The cleanup lowers it, so a slow answer for an earlier
    // service, or one arriving after the form has closed, is dropped and can't replace newer
    // times.
    let alive = true;
    void fetchFreeSlots(barberId, serviceId, day).then((res) => {
      // Characters 11 to 15 of a start hold its hour and minute, so one ending in `T14:10:00`
      // becomes `14:10`, the form the time field takes when a chip is tapped. A failed read is
      // stored as an empty list: the spinner ends and the barber can still type a time.
      if (alive) setFree({ key: freeKey, times: res.ok ? res.slots.map((s) => s.slice(11, 16)) : [] });
    });
    return () => {
      alive = false;
    };
  }, [barberId, serviceId, day, freeKey]);

  const search = async () => {
    // The digits only prove that the number is complete; the search below is given the text as it
    // was typed.
    const digits = phoneDigits(phone);
    if (!digits) {
      setError(PHONE_FORM);
      return;
    }
    setError(null);
    setSearching(true);
    // For a colleague's book his id goes along; for the barber's own book the argument is
    // undefined.
    const found = await findCustomers(token, phone, book?.id);
    setSearching(false);
    // Null is a search that failed, so `matches` is left alone. An empty array is a real answer
    // and is stored like any other.
    if (found === null) {
      setError('Müşteri aranamadı. Bağlantınızı kontrol edip tekrar deneyin.');
      return;
    }
    setMatches(found);
  };

  const submit = async () => {
    // Reached only while the services list is empty, since otherwise its first entry stands in for
    // a missing pick.
    if (serviceId === null) {
      setError('Bir hizmet seçin.');
      return;
    }
    // For an immediate start this word is sent in place of a time, and whatever the time field
    // holds is neither read nor checked.
    let startsAt = 'now';
    if (!now) {
      // Yields either the start to send, built from the day and the typed time, or the message to
      // show.
      const read = startFrom(day, time);
      if (!read.ok) {
        setError(read.error);
        return;
      }
      startsAt = read.start;
    }
    // A found customer goes by id alone; a guest goes by name and phone, and only that shape needs
    // the checks below.
    let customer: { customer_id: number } | { name: string; phone: string };
    if (chosen) customer = { customer_id: chosen.customer_id };
    else {
      // Trimming comes first, so spaces alone don't count as a name; one letter is refused and two
      // pass.
      if (name.trim().length < 2) {
        setError(NAME_NEEDED);
        return;
      }
      // Tested apart from the format, so that an empty field says a number is needed instead of
      // complaining about its form.
      if (phone.trim() === '') {
        setError(PHONE_NEEDED);
        return;
      }
      if (!phoneDigits(phone)) {
        setError(PHONE_FORM);
        return;
      }
      customer = { name: name.trim(), phone: phone.trim() };
    }
    setError(null);
    setBusy(true);
    // A start of `now` goes out as a walk-in whatever `source` holds, and `barber_id` is left out
    // for the barber's own book.
    const res = await enterVisit(token, {
      service_id: serviceId,
      starts_at: startsAt,
      customer,
      note: note.trim(),
      source: now ? 'walk_in' : source,
      ...(book ? { barber_id: book.id } : {}),
    });
    setBusy(false);
    if (!res.ok) {
      setError(formatApiError(res.error));
      return;
    }
    // A guest has no record to take the name from, so the typed one is used. The time in the
    // summary comes from the answer, which matters for a start of `now`, where the form never
    // settled on a time itself.
    const who = chosen?.full_name ?? name.trim();
    onDone(`${formatDayDotted(day)} ${res.appointment.starts_at.slice(11, 16)} · ${who}`);
  };

  // Undefined when the picked service is no longer in the list; the hint about having no free
  // times is then left out.
  const service = services.find((s) => s.id === serviceId);
  return (
    <FormDialog
      title="Randevu ekle"
      subtitle={`${dayTitle(day)}${book ? ` · ${book.name}` : ''}`}
      visible
      onClose={onClose}
      submitLabel="Randevuyu ekle"
      onSubmit={() => void submit()}
      busy={busy}
      error={error}
      testID="add-visit-dialog"
    >
      <Text style={[styles.label, { color: colors.textSoft }]}>Nereden</Text>
      <View style={styles.row}>
        <Chip
          label="Telefon"
          selected={source === 'phone' && !now}
          onPress={() => {
            setSource('phone');
            // Leaving the walk-in choice must drop `now` as well; otherwise "Kapıdan" would stay
            // selected and the visit would still be sent as a walk-in starting at once.
            setNow(false);
          }}
        />
        <Chip label="Kapıdan" selected={source === 'walk_in' || now} onPress={() => setSource('walk_in')} />
      </View>

      <Text style={[styles.label, { color: colors.textSoft }]}>Hizmet</Text>
      {services.length === 0 ? (
        <MutedText>Önce salon ekranında bir hizmet ekleyin.</MutedText>
      ) : (
        <View style={styles.row}>
          {services.map((s) => (
            <Chip
              key={s.id}
              label={`${s.name} · ${s.duration_min} dk`}
              selected={s.id === serviceId}
              onPress={() => setPicked(s.id)}
            />
          ))}
        </View>
      )}

      {isToday && (source === 'walk_in' || now) ? (
        <View style={styles.row}>
          <Chip label="Şimdi" selected={now} onPress={() => setNow((v) => !v)} testID="add-visit-now" />
        </View>
      ) : null}
      {now ? (
        <MutedText>Şu anki 5 dakikalık işaretten başlar (boşsa).</MutedText>
      ) : (
        <>
          <TextField
            label="Başlangıç saati"
            value={time}
            onChangeText={setTime}
            placeholder="14:10"
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
          {serviceId === null ? null : suggested === null ? (
            <ActivityIndicator color={colors.accent} accessibilityLabel="Boş saatler yükleniyor" />
          ) : suggested.length > 0 ? (
            <View style={styles.row} role="group" accessibilityLabel="Boş saatler">
              {suggested.slice(0, 24).map((t) => (
                <Chip key={t} label={t} selected={time === t} onPress={() => setTime(t)} />
              ))}
            </View>
          ) : service ? (
            <MutedText>Önerilecek boş saat yok; uygun bir saati kendiniz yazabilirsiniz.</MutedText>
          ) : null}
        </>
      )}

      <Text style={[styles.label, { color: colors.textSoft }]}>Müşteri</Text>
      {chosen ? (
        <View
          style={[
            styles.chosen,
            { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder, borderRadius: radii.md },
          ]}
          testID="add-visit-chosen"
        >
          <Text style={[styles.chosenName, { color: colors.text }]}>{chosen.full_name}</Text>
          <Text style={[styles.small, { color: colors.textSoft }]}>
            {`${chosen.phone} · ${chosen.kind === 'account' ? 'Zilvora hesabı var' : 'Dükkanın misafiri'}`}
          </Text>
          <OutlineButton label="Başka müşteri" onPress={() => setChosen(null)} />
        </View>
      ) : (
        <>
          <View style={styles.searchRow}>
            <View style={styles.grow}>
              <TextField
                label="Müşterinin telefonu"
                value={phone}
                onChangeText={(v) => {
                  setPhone(v);
                  // The matches belong to the number that was searched. Editing it removes them,
                  // along with the "no record" hint, until the next search.
                  setMatches(null);
                }}
                placeholder="0532 555 12 34"
                keyboardType="phone-pad"
                maxLength={20}
              />
            </View>
            <OutlineButton
              label={searching ? 'Aranıyor…' : 'Ara'}
              accessibilityLabel="Telefonla ara"
              onPress={() => void search()}
              disabled={searching}
              style={styles.searchButton}
            />
          </View>
          {matches !== null ? (
            matches.length === 0 ? (
              <MutedText>Bu numarayla kayıt yok: adını yazıp misafir olarak ekleyin.</MutedText>
            ) : (
              <View style={styles.matches}>
                {matches.map((m) => (
                  <Chip
                    key={`${m.kind}-${m.customer_id}`}
                    label={`${m.full_name} · ${m.kind === 'account' ? 'hesap' : 'misafir'}`}
                    onPress={() => setChosen(m)}
                    accessibilityLabel={`Seç: ${m.full_name}, ${m.kind === 'account' ? 'hesabı var' : 'misafir'}`}
                  />
                ))}
              </View>
            )
          ) : null}
          <TextField
            label="Ad soyad (hesabı yoksa)"
            value={name}
            onChangeText={setName}
            placeholder="Ayşe Yılmaz"
            autoCapitalize="words"
            maxLength={60}
          />
        </>
      )}
      <TextField label="Not (isteğe bağlı)" value={note} onChangeText={setNote} maxLength={500} />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', marginBottom: -6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  searchRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-end' },
  grow: { flex: 1 },
  searchButton: { minHeight: 48 },
  matches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chosen: { borderWidth: 1, padding: 12, gap: 6 },
  chosenName: { fontSize: typography.body.fontSize, fontWeight: '800' },
  small: { fontSize: 13 },
});
