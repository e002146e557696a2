/*
 * Draws a barber's own part of the social screen: rating and counts, a form for a new post, and
 * the latest posts with a remove button each. It keeps no state: draft text, picture and loaded
 * showcase come from the parent, and edits, publishing and removal go back through callbacks.
 * After a post is published or removed, the list changes only when the parent passes a fresh
 * showcase.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { ImageUploadField } from '../ui/fields/ImageUploadField';
import { AppCard, MutedText, OutlineButton, PrimaryButton, SectionTitle, StatPill, TextField } from '../ui/components';
import { spacing, useTheme } from '../ui/theme';
import { formatOneDecimal } from './text';
import type { BarberShowcase } from './types';

export type ShowcasePanelProps = {
  /**
   * Null while there is nothing loaded; the form for a new post is drawn all the same.
   */
  showcase: BarberShowcase | null;
  /**
   * Brings up the spinner only while the showcase is null. During a reload the old figures stay
   * and just the publish button's label changes.
   */
  loading: boolean;
  caption: string;
  imageData: string | null;
  onCaptionChange: (text: string) => void;
  onImageChange: (image: string | null) => void;
  /**
   * The button is not disabled while loading, so the parent has to ignore repeated taps itself.
   */
  onPublish: () => void;
  /** Asks, then removes one of the barber's posts. */
  onRemove: (postId: number) => void;
};

export function ShowcasePanel({
  showcase,
  loading,
  caption,
  imageData,
  onCaptionChange,
  onImageChange,
  onPublish,
  onRemove,
}: ShowcasePanelProps) {
  const { colors, radii } = useTheme();
  // Takes the first three in the order received, or an empty list while the showcase is null. The
  // empty-state text below also checks the showcase, so it does not claim there are no posts
  // before they have arrived.
  const recent = (showcase?.posts ?? []).slice(0, 3);
  return (
    <AppCard>
      <SectionTitle title="Salon vitrinim" subtitle="Müşterilerin gördüğü paylaşımları buradan yönetin." />
      {showcase ? (
        <View style={styles.pills}>
          <StatPill label="Puan" value={formatOneDecimal(showcase.barber.average_rating)} />
          <StatPill label="Yorum" value={String(showcase.barber.review_count)} />
          <StatPill label="Paylaşım" value={String(showcase.barber.post_count)} />
        </View>
      ) : loading ? (
        <ActivityIndicator accessibilityLabel="Vitrin yükleniyor" color={colors.accent} />
      ) : null}
      <TextField
        value={caption}
        onChangeText={onCaptionChange}
        placeholder="Salonunuzdan bir paylaşım yazın"
        multiline
        testID="post-caption"
      />
      <ImageUploadField value={imageData} onChange={onImageChange} />
      <PrimaryButton label={loading ? 'Yükleniyor…' : 'Paylaş'} onPress={onPublish} testID="post-submit" />
      {showcase && recent.length === 0 ? <MutedText>Henüz paylaşımınız yok.</MutedText> : null}
      {recent.map((p) => (
        <View
          key={p.id}
          style={[
            styles.post,
            { backgroundColor: colors.bgElevated, borderColor: colors.border, borderRadius: radii.md },
          ]}
        >
          {p.image_data ? (
            <Image
              source={{ uri: p.image_data }}
              accessibilityLabel="Vitrin görseli"
              resizeMode="cover"
              style={[styles.thumb, { backgroundColor: colors.chip, borderRadius: radii.sm }]}
            />
          ) : null}
          <Text numberOfLines={4} style={[styles.caption, { color: p.caption ? colors.text : colors.textMuted }]}>
            {p.caption || 'Yazısız paylaşım'}
          </Text>
          <OutlineButton
            label="Sil"
            tone="danger"
            accessibilityLabel={`Sil: ${p.caption ? p.caption.slice(0, 40) : 'yazısız paylaşım'}`}
            onPress={() => onRemove(p.id)}
            testID={`showcase-remove-${p.id}`}
          />
        </View>
      ))}
    </AppCard>
  );
}

/**
 * At 72 wide, the ratio of 1.1 gives a thumbnail about 65 high.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A short list of what was published: a small picture beside its text, the feed shows them large.
  post: { borderWidth: 1, padding: spacing.sm, gap: 12, flexDirection: 'row', alignItems: 'center' },
  caption: { flex: 1, fontSize: 14, lineHeight: 20 },
  thumb: { width: 72, aspectRatio: 1.1 },
});
