/*
 * Draws the two kinds of entry a day can hold, a customer's visit and a break, as cards. The data
 * and the callbacks come from the parent, and a press hands the id or the record back without
 * changing anything in the card itself. Whether a button shows depends on two things together:
 * what the entry allows and whether the parent passed the callback for it. The one piece of local
 * state is whether a visit's repeat choices are open.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { REPEAT_CHOICES, repeatLabel } from '../core/series';
import { Chip, OutlineButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import {
  attendanceLine,
  boardActions,
  formatStatus,
  historyLine,
  statusColor,
  timeOf,
  type BarberAppointment,
} from './barberAppointments';
import { canMove, sourceLabel, type DayBreak } from './dayPlan';

/**
 * All callbacks are optional, and a missing one hides its button, so a caller that passes an empty
 * object gets a card to read without buttons. Moving and ending a series receive the whole visit.
 * Cancelling, marking a no-show, undoing it and repeating receive the appointment id, while
 * blocking and unblocking receive the customer's id and name.
 */
export type VisitActions = {
  onCancel?: (id: number) => void;
  onNoShow?: (id: number) => void;
  onMove?: (visit: BarberAppointment) => void;
  onUndoNoShow?: (id: number) => void;
  onBlockCustomer?: (customerId: number, customerName: string) => void;
  onUnblockCustomer?: (customerId: number, customerName: string) => void;
  /** "Tekrarla" on a customer's booked or completed visit: every 2, 3 or 4 weeks. */
  onRepeat?: (appointmentId: number, weeks: number) => void;
  /** "Tekrarı bitir" on a visit of a series that repeats. */
  onEndRepeat?: (visit: BarberAppointment) => void;
};

/** A series is made from a booked or completed visit; a guest has no account to keep one. */
const REPEATABLE = new Set(['pending', 'confirmed', 'completed']);

/**
 * One visit of a day: time and status, customer and service, where it came from, the customer's
 * history, and what may be done with it now. `idPrefix` keeps the board's and the shop view's
 * elements apart.
 */
export function VisitCard({
  visit: a,
  actions,
  idPrefix = 'board',
  compact = false,
}: {
  /**
   * Known as `a` inside the card. It belongs to the caller: after an action the card looks
   * different once a new visit object is passed in, not before.
   */
  visit: BarberAppointment;
  actions: VisitActions;
  /**
   * Goes in front of the card's test ids: with the default, visit 7 gives board-card-7, and its
   * two-week repeat choice gives board-repeat-7-2.
   */
  idPrefix?: string;
  /**
   * Leaves out the history line and nothing else; badges, notes and buttons stay.
   */
  compact?: boolean;
}) {
  const { colors, radii } = useTheme();
  // Whether "Tekrarla" shows its three choices.
  const [choosing, setChoosing] = useState(false);
  // Used as it is for the status text and with 22 appended for the pill behind it. That works for
  // a six-digit hex colour: #336699 becomes #33669922, where the last pair is the alpha, 34 of 255
  // or about 13 percent. A colour name or an rgb() string would not survive the appended digits.
  const color = statusColor(a.status, colors);
  // These answers come from the visit alone; whether the parent passed a callback is checked
  // separately. The hint is shown when neither cancelling nor the no-show button is available, and
  // it tests cancel itself rather than the presence of onCancel.
  const { cancel, noShow, hint } = boardActions(a);
  // Worked out once because two places need the same answer: the row of buttons and the condition
  // of the hint.
  const showNoShow = noShow && actions.onNoShow !== undefined;
  // Moving opens the row of buttons too, but plays no part in the hint's condition, so a visit
  // that can be moved may show its button and the hint together.
  const move = actions.onMove !== undefined && canMove(a);
  // When there is no line to show, the text is left out. Otherwise its confirmed flag picks the
  // success colour over the muted one.
  const attendance = attendanceLine(a);
  const source = sourceLabel(a.source);
  // Also goes into the accessibility labels of the visit's buttons, so that two visits of one
  // customer on the same day can be told apart when read aloud.
  const time = timeOf(a.starts_at);
  // The repeat area has three cases, tried in order. A visit with repeat_weeks shows its rhythm,
  // plus the button that ends the series. One without it offers a repeat if the customer is no
  // guest and the status is in REPEATABLE, first as a button, then as chips. Otherwise nothing is
  // drawn. The block buttons need a customer id, which is compared with null and undefined
  // explicitly, so an id of 0 would still count as one. The blocked flag then picks between
  // unblocking and blocking.
  return (
    <View
      testID={`${idPrefix}-card-${a.id}`}
      style={[styles.card, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
    >
      <View style={styles.cardTop}>
        <Text style={[styles.cardTime, { color: colors.text }]}>{`${time}–${timeOf(a.ends_at)}`}</Text>
        <View style={styles.badges}>
          {a.customer_blocked ? (
            <View
              style={[styles.pill, { backgroundColor: colors.dangerSoft, borderRadius: radii.pill }]}
              testID={`${idPrefix}-blocked-${a.id}`}
            >
              <Text style={[styles.pillText, { color: colors.danger }]}>Engelli</Text>
            </View>
          ) : null}
          {source ? (
            <View
              style={[styles.pill, { backgroundColor: colors.violetSoft, borderRadius: radii.pill }]}
              testID={`${idPrefix}-source-${a.id}`}
            >
              <Text style={[styles.pillText, { color: colors.text }]}>{source}</Text>
            </View>
          ) : null}
          <View style={[styles.pill, { backgroundColor: `${color}22`, borderRadius: radii.pill }]}>
            <Text style={[styles.pillText, { color }]} testID={`${idPrefix}-status-${a.id}`}>
              {formatStatus(a.status)}
            </Text>
          </View>
        </View>
      </View>
      <Text style={[styles.cardName, { color: colors.text }]}>
        {a.customer_name}
        {a.customer_kind === 'guest' ? (
          <Text style={[styles.small, { color: colors.textMuted }]}> · misafir</Text>
        ) : null}
      </Text>
      <Text style={[styles.small, { color: colors.textSoft }]}>
        {a.service_name}
        {a.customer_phone ? ` · ${a.customer_phone}` : ''}
      </Text>
      {a.note ? <Text style={[styles.small, { color: colors.textMuted }]}>{`Not: ${a.note}`}</Text> : null}
      {!compact ? (
        <Text style={[styles.small, { color: colors.textMuted }]} testID={`${idPrefix}-history-${a.id}`}>
          {historyLine(a)}
        </Text>
      ) : null}
      {a.repeat_weeks ? (
        <View style={styles.repeatRow}>
          <Text style={[styles.small, styles.bold, { color: colors.accent }]} testID={`${idPrefix}-repeat-${a.id}`}>
            {`↻ ${repeatLabel(a.repeat_weeks)}`}
          </Text>
          {actions.onEndRepeat ? (
            <OutlineButton
              label="Tekrarı bitir"
              accessibilityLabel={`Tekrarı bitir: ${a.customer_name}`}
              onPress={() => actions.onEndRepeat?.(a)}
            />
          ) : null}
        </View>
      ) : actions.onRepeat && a.customer_kind !== 'guest' && REPEATABLE.has(a.status) ? (
        choosing ? (
          <View style={styles.repeatRow} accessibilityRole="radiogroup" accessibilityLabel="Tekrar aralığı">
            {REPEAT_CHOICES.map((choice) => (
              <Chip
                key={choice.weeks}
                label={choice.label}
                onPress={() => {
                  // The choices close on the tap, whatever comes of the request. The card shows a
                  // series once the parent passes the visit again with repeat_weeks set.
                  setChoosing(false);
                  // Passes the number of weeks, not the label. The optional call is needed
                  // although the button's presence already implies the callback: TypeScript does
                  // not carry the check on a property into a function that runs later.
                  actions.onRepeat?.(a.id, choice.weeks);
                }}
                testID={`${idPrefix}-repeat-${a.id}-${choice.weeks}`}
              />
            ))}
            <Chip label="Vazgeç" onPress={() => setChoosing(false)} />
          </View>
        ) : (
          <OutlineButton
            label="Tekrarla"
            accessibilityLabel={`Tekrarla: ${a.customer_name} ${time}`}
            onPress={() => setChoosing(true)}
            style={styles.blockButton}
            testID={`${idPrefix}-repeat-open-${a.id}`}
          />
        )
      ) : null}
      {a.moved_at ? (
        <Text style={[styles.small, { color: colors.textMuted }]} testID={`${idPrefix}-moved-${a.id}`}>
          {a.moved_by === 'customer' ? 'Müşteri saatini değiştirdi' : 'Saati değiştirildi'}
        </Text>
      ) : null}
      {attendance ? (
        <Text
          style={[styles.small, styles.bold, { color: attendance.confirmed ? colors.success : colors.textMuted }]}
          testID={`${idPrefix}-attendance-${a.id}`}
        >
          {attendance.text}
        </Text>
      ) : null}
      {(cancel && actions.onCancel) || showNoShow || move ? (
        <View style={styles.actions}>
          {move ? (
            <OutlineButton
              label="Taşı"
              tone="accent"
              accessibilityLabel={`Taşı: ${a.customer_name} ${time}`}
              onPress={() => actions.onMove?.(a)}
              style={styles.actionButton}
            />
          ) : null}
          {cancel && actions.onCancel ? (
            <OutlineButton
              label="İptal"
              accessibilityLabel={`İptal: ${a.customer_name} ${time}`}
              onPress={() => actions.onCancel?.(a.id)}
              style={styles.actionButton}
            />
          ) : null}
          {showNoShow ? (
            <OutlineButton
              label="Gelmedi"
              accessibilityLabel={`Gelmedi: ${a.customer_name} ${time}`}
              onPress={() => actions.onNoShow?.(a.id)}
              style={styles.actionButton}
            />
          ) : null}
        </View>
      ) : null}
      {!cancel && !showNoShow && hint ? <Text style={[styles.small, { color: colors.warning }]}>{hint}</Text> : null}
      {a.can_undo_no_show && actions.onUndoNoShow ? (
        <OutlineButton
          label="Geri al"
          tone="accent"
          accessibilityLabel={`Gelmedi kaydını geri al: ${a.customer_name} ${time}`}
          onPress={() => actions.onUndoNoShow?.(a.id)}
          style={styles.blockButton}
        />
      ) : null}
      {a.customer_kind === 'guest' ||
      a.customer_id === undefined ||
      a.customer_id === null ? null : a.customer_blocked ? (
        actions.onUnblockCustomer ? (
          <OutlineButton
            label="Engeli kaldır"
            accessibilityLabel={`Engeli kaldır: ${a.customer_name}`}
            onPress={() => actions.onUnblockCustomer?.(a.customer_id, a.customer_name)}
            style={styles.blockButton}
          />
        ) : null
      ) : actions.onBlockCustomer ? (
        <OutlineButton
          label="Engelle"
          tone="danger"
          accessibilityLabel={`Engelle: ${a.customer_name}`}
          onPress={() => actions.onBlockCustomer?.(a.customer_id, a.customer_name)}
          style={styles.blockButton}
        />
      ) : null}
    </View>
  );
}

/** One break of a day, with the ways to take it back. */
export function BreakCard({
  item,
  idPrefix = 'board',
  onRemove,
}: {
  /**
   * The card reads the break's rule for its times, label and id, but gives the whole item back to
   * onRemove.
   */
  item: DayBreak;
  /**
   * Has the same default as the visit card; the word after it, break or card, keeps a break and a
   * visit with equal ids apart.
   */
  idPrefix?: string;
  /** `day`: only this day of a weekly break; `all`: the break altogether. */
  onRemove?: (item: DayBreak, scope: 'day' | 'all') => void;
}) {
  const { colors, radii } = useTheme();
  // Decides both the wording and the scope sent. A weekly break gets two buttons: the first sends
  // 'day' and lifts it for this day, the second sends 'all'. A break that is not weekly gets one
  // button, which sends 'all' because there is no repetition to keep.
  const weekly = item.rule.kind === 'weekly';
  // The rule's times are printed as received, unlike a visit's, which go through timeOf. A missing
  // or empty label gives way to a sentence saying that no bookings are taken then. Without
  // onRemove the card has no buttons.
  return (
    <View
      testID={`${idPrefix}-break-${item.rule.id}`}
      style={[
        styles.card,
        styles.breakCard,
        { backgroundColor: colors.warningSoft, borderColor: colors.warning, borderRadius: radii.md },
      ]}
    >
      <View style={styles.cardTop}>
        <Text style={[styles.cardTime, { color: colors.text }]}>{`${item.rule.start_time}–${item.rule.end_time}`}</Text>
        <Text style={[styles.pillText, { color: colors.text }]}>{weekly ? 'Mola · her hafta' : 'Mola'}</Text>
      </View>
      <Text style={[styles.small, { color: colors.textSoft }]}>
        {item.rule.label ? item.rule.label : 'Bu saatte randevu alınmaz.'}
      </Text>
      {onRemove ? (
        <View style={styles.actions}>
          <OutlineButton
            label={weekly ? 'Bugünlük kaldır' : 'Molayı kaldır'}
            accessibilityLabel={`${weekly ? 'Bugünlük kaldır' : 'Molayı kaldır'}: ${item.rule.start_time}`}
            onPress={() => onRemove(item, weekly ? 'day' : 'all')}
            style={styles.actionButton}
          />
          {weekly ? (
            <OutlineButton
              label="Her haftadan kaldır"
              tone="danger"
              accessibilityLabel={`Her haftadan kaldır: ${item.rule.start_time}`}
              onPress={() => onRemove(item, 'all')}
              style={styles.actionButton}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Action buttons start from a basis of 90 and grow to share the row. Three of them with two gaps
 * of 8 ask for 286 in width; on a narrower card the last one wraps. The blockButton style aligns
 * to the start instead, so that single buttons are not stretched across the card.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: 14, gap: spacing.xs },
  breakCard: { borderStyle: 'dashed' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, alignItems: 'center' },
  cardTime: { fontSize: 18, fontWeight: '800' },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillText: { fontSize: typography.caption.fontSize, fontWeight: '800' },
  cardName: { fontSize: typography.body.fontSize, fontWeight: '700' },
  small: { fontSize: 13, lineHeight: 18 },
  bold: { fontWeight: '800' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4, flexWrap: 'wrap' },
  actionButton: { flexGrow: 1, flexBasis: 90 },
  blockButton: { alignSelf: 'flex-start', marginTop: 4 },
  repeatRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
});
