/*
 * Draws the form for rating a completed appointment: choose the appointment, give a score, and
 * optionally add a comment and a photo. It keeps no state of its own; every value comes in as a
 * prop and each change goes out through its callback, so the parent holds the draft and does the
 * sending. With nothing to review, only the heading, the introduction and the close button remain.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppCard, Chip, PrimaryButton, SecondaryButton, SectionTitle, TextField } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { ImageUploadField } from '../ui/fields/ImageUploadField';
import type { CustomerAppointment } from '../core/records';
import { useMouseScroll } from '../platform/mouseScroll';

/**
 * Best score first, in the order the chips are laid out. They are strings because they are
 * compared with the `rating` prop by `===`; a number there would highlight nothing.
 */
const SCORES = ['5', '4', '3', '2', '1'] as const;

/**
 * One appointment to choose from. The service name is cut to one line on screen, but the label
 * carries it whole.
 */
function AppointmentChip({
  appointment,
  selected,
  onPress,
}: {
  appointment: CustomerAppointment;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Cuts date and time by position, with no date parsing and so no time zone shift: '2026-01-05
  // 10:00:00' gives '2026-01-05 10:00'. Position 10 is skipped, so a 'T' between the parts works
  // as well as a space.
  const when = `${appointment.starts_at.slice(0, 10)} ${appointment.starts_at.slice(11, 16)}`;
  return (
    <Chip
      label={`${when} ${appointment.service_name}`}
      selected={selected}
      shape="md"
      testID={`review-appointment-${appointment.id}`}
      onPress={onPress}
      style={styles.apptChip}
    >
      {/* The space keeps the two lines apart when the chip's text is read as one. */}
      <Text style={[styles.apptWhen, { color: selected ? colors.accent : colors.text }]}>{when} </Text>
      {/* On the chosen chip's tint over the panel's, the muted grey would fall short of 4.5:1. */}
      <Text numberOfLines={1} style={[styles.apptService, { color: selected ? colors.textSoft : colors.textMuted }]}>
        {appointment.service_name}
      </Text>
    </Chip>
  );
}

/**
 * Built on `Pressable` rather than `Chip`, as a chosen score is filled with the accent colour and
 * needs `onAccent` for its text. The role, the selected state and a spoken label in place of the
 * star are therefore set here by hand.
 */
function ScoreChip({ score, selected, onPress }: { score: string; selected: boolean; onPress: () => void }) {
  const { colors, radii } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${score} puan`}
      accessibilityState={{ selected }}
      testID={`rating-chip-${score}`}
      onPress={onPress}
      style={[
        styles.score,
        {
          borderRadius: radii.pill,
          backgroundColor: selected ? colors.accent : colors.chip,
          borderColor: selected ? colors.accent : colors.border,
        },
      ]}
    >
      <Text style={[styles.scoreLabel, { color: selected ? colors.onAccent : colors.text }]}>{`${score} ★`}</Text>
    </Pressable>
  );
}

export function ReviewPanel({
  reviewable,
  reviewAppointment,
  rating,
  comment,
  photo,
  onAppointmentChange,
  onRatingChange,
  onCommentChange,
  onPhotoChange,
  onSubmit,
  onClose,
}: {
  /**
   * When empty, the whole form is left out, the submit button included.
   */
  reviewable: CustomerAppointment[];
  /**
   * The appointment's id as text. Record ids go through `String` both for this comparison and in
   * `onAppointmentChange`, so id 12 matches '12'.
   */
  reviewAppointment: string;
  /**
   * One of the `SCORES` texts; any other value leaves all five chips unselected.
   */
  rating: string;
  comment: string;
  photo: string | null;
  onAppointmentChange: (id: string) => void;
  onRatingChange: (score: string) => void;
  onCommentChange: (text: string) => void;
  onPhotoChange: (dataUrl: string | null | undefined) => void;
  /**
   * Called with no arguments and without a check here of the appointment or the score, so the
   * parent reads both from its own state.
   */
  onSubmit: () => void;
  onClose: () => void;
}) {
  const { colors, radii } = useTheme();
  const mouseScroll = useMouseScroll();
  return (
    // The violet tint lies over a card, not over the page: the chips' labels keep their contrast
    // on the chosen chip's own tint laid over it.
    <View style={{ backgroundColor: colors.cardSolid, borderRadius: radii.lg }}>
      <AppCard style={[styles.panel, { borderColor: colors.violet, backgroundColor: colors.violetSoft }]}>
        <View testID="review-panel" style={styles.body}>
          <SectionTitle title="Kuaför Değerlendirme" />
          <Text style={[styles.intro, { color: colors.textSoft }]}>
            Randevunuz tamamlandı. Puan vermek zorunludur; yorum ve fotoğraf isteğe bağlıdır.
          </Text>
          {reviewable.length > 0 ? (
            <>
              <ScrollView
                ref={mouseScroll}
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.row}
              >
                {reviewable.map((a) => (
                  <AppointmentChip
                    key={a.id}
                    appointment={a}
                    selected={String(a.id) === reviewAppointment}
                    onPress={() => onAppointmentChange(String(a.id))}
                  />
                ))}
              </ScrollView>
              <View style={styles.scores}>
                {SCORES.map((score) => (
                  <ScoreChip
                    key={score}
                    score={score}
                    selected={score === rating}
                    onPress={() => onRatingChange(score)}
                  />
                ))}
              </View>
              <TextField
                value={comment}
                onChangeText={onCommentChange}
                placeholder="Yorumunuz (isteğe bağlı)"
                multiline
                testID="review-comment"
              />
              <ImageUploadField
                label="Fotoğraf (isteğe bağlı)"
                hint="Yorumunuza fotoğraf ekleyebilirsiniz"
                value={photo}
                onChange={onPhotoChange}
              />
              <PrimaryButton label="Değerlendirmeyi Gönder" onPress={onSubmit} testID="submit-review" />
            </>
          ) : null}
          <SecondaryButton label="Kapat" onPress={onClose} testID="close-review" />
        </View>
      </AppCard>
    </View>
  );
}

/**
 * The 44-point minimum height and width keep a score chip large enough to tap however short its
 * text is.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 2 },
  body: { gap: 12 },
  intro: { fontSize: 14, lineHeight: 20 },
  row: { gap: 8, paddingVertical: 2 },
  apptChip: { borderWidth: 1, paddingVertical: spacing.sm, paddingHorizontal: 14, gap: 2, minWidth: 150 },
  apptWhen: { fontSize: 14, fontWeight: '700' },
  apptService: { fontSize: typography.caption.fontSize },
  scores: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  score: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderWidth: 1,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  scoreLabel: { fontSize: 14, fontWeight: '700' },
});
