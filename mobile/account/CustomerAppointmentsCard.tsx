/*
 * Draws a customer's visits, each with the notices and actions that fit its present state. Which
 * of them appear is decided by the helpers in format and core/series from the visit, the current
 * time and, for repeats, the whole list. Every action is handed to the parent through a callback,
 * so the card changes no appointment itself and shows the outcome when new appointments come in.
 * The one thing it remembers is which visit has its repeat choices open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CustomerAppointment } from '../core/records';
import { REPEAT_CHOICES, canStartSeries, repeatLabel, seriesLeads } from '../core/series';
import { AppCard, Chip, MutedText, SecondaryButton, SectionTitle } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import {
  attendanceState,
  awaitsReview,
  canMoveCustomerAppointment,
  canRebook,
  canCancelCustomerAppointment,
  formatAppointmentStatus,
  formatAppointmentTime,
  formatReviewStars,
  isLiveStatus,
  visitNotices,
} from './format';

/**
 * The parent owns the list and the requests. The callbacks return nothing, so a failure reaches
 * the card only through error.
 */
export interface CustomerAppointmentsCardProps {
  /**
   * Should be the full list, not a page of it: the series helpers compare visits with each other.
   */
  appointments: CustomerAppointment[];
  loading: boolean;
  /**
   * Shown above the visits, which stay in place, so a failed refresh does not empty the card.
   */
  error: string | null;
  onRefresh(): void;
  onCancel(appointment: CustomerAppointment): void;
  onReview(appointment: CustomerAppointment): void;
  onConfirm(appointment: CustomerAppointment): void;
  /** "Tekrar randevu al": the same barber and service on the booking screen. */
  onRebook(appointment: CustomerAppointment): void;
  /** "Her 2/3/4 haftada bir": the visit repeats at the same weekday and time. */
  onRepeat(appointment: CustomerAppointment, weeks: number): void;
  /** "Tekrarı bitir": the series books no more visits. */
  onEndRepeat(appointment: CustomerAppointment): void;
  /** "Saatini değiştir": another free start of the same barber and service. */
  onMove?(appointment: CustomerAppointment): void;
  /** The visit a notification's "İptal et" opened the list on, marked until the list is left. */
  highlightedId?: number | null;
}

/**
 * Without onMove the button for changing the time is left out, even on visits that could be moved.
 */
export function CustomerAppointmentsCard({
  appointments,
  loading,
  error,
  onRefresh,
  onCancel,
  onReview,
  onConfirm,
  onRebook,
  onRepeat,
  onEndRepeat,
  onMove,
  highlightedId,
}: CustomerAppointmentsCardProps) {
  const { colors, radii } = useTheme();
  // The visit whose "Tekrarla" shows its three choices.
  const [choosing, setChoosing] = useState<number | null>(null);
  // Worked out once for the list, because a single visit cannot tell whether it is the one that
  // should carry the button ending its series.
  const leads = seriesLeads(appointments);
  // The loading line is limited to an empty list, so refreshing a filled one keeps the visits in
  // view and only disables the refresh button.
  return (
    <AppCard>
      <SectionTitle
        title="Randevularım"
        subtitle="Aldığınız randevular. İptal için en geç randevudan 1 saat önce işlem yapın."
      />
      <SecondaryButton label="Yenile" onPress={onRefresh} disabled={loading} />
      {loading && appointments.length === 0 ? <MutedText>Randevular yükleniyor…</MutedText> : null}
      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
      {appointments.map((a) => {
        // An empty shop name falls back to the barber's name as well, not just a missing one.
        const place = a.shop_name ? a.shop_name : a.barber_name;
        // One reading of the clock serves all the checks of this visit, so its notices and its
        // move and cancel buttons cannot disagree around a deadline. No timer runs here: a
        // deadline that passes shows at the next render.
        const now = new Date();
        // 'ask' gives the button, 'answered' gives the line that replaces it, and any other value
        // draws nothing.
        const attendance = attendanceState(a, now);
        // A highlightedId that is null or left out matches no visit.
        const highlighted = highlightedId === a.id;
        // Most blocks are independent of each other, but some exclude one another. A live visit
        // has either the cancel button or the line saying it is too late. A completed one either
        // waits for a review or shows the one given. The lead of a running series offers to end
        // it, and only when that does not apply is canStartSeries asked whether a repeat may
        // begin. Notices are keyed by their text, so the lines of one visit have to differ.
        return (
          <View
            key={String(a.id)}
            style={[
              styles.item,
              {
                // Marked by its border alone: a tinted ground would take the buttons' colours
                // under their contrast in the dark palette.
                backgroundColor: colors.chip,
                borderColor: highlighted ? colors.accent : colors.border,
                borderWidth: highlighted ? 2 : 1,
                borderRadius: radii.md,
              },
            ]}
            testID={`customer-appointment-${a.id}`}
          >
            <Text style={[styles.when, { color: colors.text }]}>{formatAppointmentTime(a.starts_at)}</Text>
            <Text style={[styles.where, { color: colors.textMuted }]}>
              {`${place ?? ''} · ${a.service_name ?? ''}`}
            </Text>
            <Text style={[styles.status, { color: colors.accent }]}>{formatAppointmentStatus(a.status)}</Text>
            {a.repeat_weeks ? (
              <Text
                style={[
                  styles.repeat,
                  { color: colors.accent, backgroundColor: colors.accentSoft, borderRadius: radii.sm },
                ]}
                testID={`repeat-label-${a.id}`}
              >
                {`↻ ${repeatLabel(a.repeat_weeks)}`}
              </Text>
            ) : null}
            {a.series_notice ? (
              <Text
                style={[
                  styles.seriesNotice,
                  {
                    color: colors.text,
                    backgroundColor: colors.chip,
                    borderColor: colors.border,
                    borderRadius: radii.sm,
                  },
                ]}
              >
                {a.series_notice}
              </Text>
            ) : null}
            {a.holiday_warning ? (
              <Text
                style={[
                  styles.warning,
                  { color: colors.text, backgroundColor: colors.warningSoft, borderRadius: radii.sm },
                ]}
                testID={`holiday-warning-${a.id}`}
              >
                {a.holiday_warning}
              </Text>
            ) : null}
            {visitNotices(a, now).map((line) => (
              <Text key={line} style={[styles.notice, { color: colors.textSoft }]} testID={`visit-notice-${a.id}`}>
                {line}
              </Text>
            ))}
            {attendance === 'ask' ? (
              <InlineAction
                label="Geliyorum"
                tone="accent"
                onPress={() => onConfirm(a)}
                testID={`confirm-appointment-${a.id}`}
              />
            ) : attendance === 'answered' ? (
              <Text style={[styles.answered, { color: colors.success }]} testID={`attendance-${a.id}`}>
                Geleceğinizi bildirdiniz
              </Text>
            ) : null}
            {onMove && canMoveCustomerAppointment(a, now) ? (
              <InlineAction
                label="Saatini değiştir"
                tone="accent"
                onPress={() => onMove(a)}
                testID={`move-appointment-${a.id}`}
              />
            ) : null}
            {isLiveStatus(a.status) ? (
              canCancelCustomerAppointment(a.starts_at, now) ? (
                <InlineAction
                  label="Randevuyu iptal et"
                  tone="danger"
                  onPress={() => onCancel(a)}
                  testID={`cancel-appointment-${a.id}`}
                />
              ) : (
                <MutedText>İptal için son süre geçti (en geç 1 saat önce).</MutedText>
              )
            ) : null}
            {awaitsReview(a) ? (
              <InlineAction
                label="Değerlendir"
                tone="accent"
                onPress={() => onReview(a)}
                testID={`review-appointment-${a.id}`}
              />
            ) : null}
            {a.status === 'completed' && !awaitsReview(a) ? <ReviewedLine rating={a.review_rating} /> : null}
            {a.repeat_weeks && leads.has(a.id) ? (
              <InlineAction
                label="Tekrarı bitir"
                tone="danger"
                onPress={() => onEndRepeat(a)}
                testID={`end-repeat-${a.id}`}
              />
            ) : canStartSeries(a, appointments) ? (
              choosing === a.id ? (
                <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="Tekrar aralığı">
                  {REPEAT_CHOICES.map((choice) => (
                    <Chip
                      key={choice.weeks}
                      label={choice.label}
                      onPress={() => {
                        // Closes the choices before the parent is told, so the visit is back to
                        // its single repeat button while the parent deals with the request.
                        setChoosing(null);
                        // Passes the interval in weeks as a plain number: the chip for every 2
                        // weeks hands over 2.
                        onRepeat(a, choice.weeks);
                      }}
                      testID={`repeat-${a.id}-${choice.weeks}`}
                    />
                  ))}
                  <Chip label="Vazgeç" onPress={() => setChoosing(null)} testID={`repeat-cancel-${a.id}`} />
                </View>
              ) : (
                <InlineAction
                  label="Tekrarla"
                  tone="accent"
                  onPress={() => setChoosing(a.id)}
                  testID={`repeat-appointment-${a.id}`}
                />
              )
            ) : null}
            {canRebook(a) ? (
              <InlineAction
                label="Tekrar randevu al"
                tone="accent"
                onPress={() => onRebook(a)}
                testID={`rebook-appointment-${a.id}`}
              />
            ) : null}
          </View>
        );
      })}
      {appointments.length === 0 ? <MutedText>Henüz randevu yok.</MutedText> : null}
    </AppCard>
  );
}

/**
 * Stands in for the review button once a completed visit no longer awaits one. Screen readers get
 * the rating in words, so a 4 is spoken as "Değerlendirdiniz: 5 üzerinden 4 puan" instead of a row
 * of star signs. When formatReviewStars gives nothing back, both the stars and the number are left
 * out.
 */
function ReviewedLine({ rating }: { rating: number | null | undefined }) {
  const { colors } = useTheme();
  const stars = formatReviewStars(rating);
  return (
    <Text
      style={[styles.reviewed, { color: colors.textSoft }]}
      accessibilityLabel={stars ? `Değerlendirdiniz: 5 üzerinden ${rating} puan` : 'Değerlendirdiniz'}
    >
      {'Değerlendirdiniz'}
      {stars ? <Text style={{ color: colors.warning }}>{`  ${stars}`}</Text> : null}
    </Text>
  );
}

/** A small tinted text button under an appointment. */
function InlineAction({
  label,
  tone,
  onPress,
  testID,
}: {
  /**
   * Used as the visible text and as the accessible name, so the two cannot drift apart.
   */
  label: string;
  /**
   * Picks the text colour and its soft ground as a pair; 'danger' is for actions that end
   * something, such as a visit or a series.
   */
  tone: 'accent' | 'danger';
  onPress: () => void;
  /**
   * Includes the visit's id at each use above, since the same action can appear on several visits.
   */
  testID: string;
}) {
  const { colors, radii } = useTheme();
  const color = tone === 'danger' ? colors.danger : colors.accent;
  const backgroundColor = tone === 'danger' ? colors.dangerSoft : colors.accentSoft;
  // This is a Text and not a Pressable, so the button role has to be given by hand; without it a
  // screen reader would announce plain text.
  return (
    <Text
      style={[styles.action, { color, backgroundColor, borderRadius: radii.sm }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {label}
    </Text>
  );
}

/**
 * The border width on item is the default; the style placed after it in the array sets 1 or 2
 * depending on the highlight. The tinted labels with rounded corners need overflow hidden, because
 * iOS otherwise paints a Text's background past its radius.
 */
const styles = StyleSheet.create({
  error: { fontSize: 14, lineHeight: 20 },
  item: { borderWidth: 1, padding: 12, gap: 4 },
  when: { fontSize: typography.body.fontSize, fontWeight: '800' },
  where: { fontSize: 14 },
  status: { fontSize: typography.caption.fontSize, fontWeight: '700' },
  // 20 + 2 × 12 = 44: a thumb's height.
  action: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: 12,
    paddingVertical: 12,
    lineHeight: 20,
    fontSize: 14,
    fontWeight: '700',
    overflow: 'hidden',
  },
  reviewed: { fontSize: 13, fontWeight: '600' },
  answered: { fontSize: 14, fontWeight: '700' },
  repeat: {
    alignSelf: 'flex-start',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  seriesNotice: {
    fontSize: 13,
    lineHeight: 18,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.xs },
  warning: {
    fontSize: 13,
    lineHeight: 18,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  notice: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
});
