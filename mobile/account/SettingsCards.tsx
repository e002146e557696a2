/*
 * Draws the cards that make up the settings page. They keep no form state of their own: values and
 * busy flags arrive as props, and typing or pressing goes back to the parent through callbacks.
 * The parent therefore decides what is valid, what is sent and what is shown afterwards. The theme
 * toggle and the support mail link are the exceptions, as they need no callback from the parent.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';

import { SUPPORT_EMAIL } from '../core/config';
import type { PushStatus } from '../core/pushRegistration';
import { openUrl } from '../platform/linking';
import {
  AppCard,
  DangerButton,
  MutedText,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  TextField,
  TextLink,
} from '../ui/components';
import { PasswordField } from '../ui/fields/PasswordField';
import { SearchableLocationPicker } from '../ui/fields/SearchableLocationPicker';
import { useTheme } from '../ui/theme';
import { ThemeToggle } from '../ui/theme/ThemeToggle';
import { formatPushStatus } from './format';
import type { LegalKey } from './legal';

/**
 * Every field is a string, with "" for a missing value, so the inputs always have a value to show.
 * A customer's record has the shop keys too, although the card does not draw them.
 */
export type ProfileFields = {
  full_name: string;
  email: string;
  phone: string;
  shop_name: string;
  city: string;
  district: string;
  address: string;
};

/**
 * The form's value until the account has been loaded.
 */
export const EMPTY_PROFILE: ProfileFields = {
  full_name: '',
  email: '',
  phone: '',
  shop_name: '',
  city: '',
  district: '',
  address: '',
};

/** First character of the name as typed (no case change), "?" for an empty field. */
export function photoInitial(fullName: string): string {
  // Array.from splits by code point, so a name that starts with an emoji yields the whole emoji,
  // not half of a surrogate pair. Nothing is trimmed: "ali Usta" gives "a", but a leading space
  // gives a space.
  const first = Array.from(fullName)[0];
  return first === undefined ? '?' : first;
}

/**
 * The photo row, shop name, province, district and address are drawn for barbers only. The initial
 * in the placeholder follows the name being typed, not the saved one.
 */
export function ProfileCard(props: {
  isBarber: boolean;
  fields: ProfileFields;
  /**
   * Receives only the keys that changed, so the parent must merge the patch into its fields.
   * Choosing a province sends the city together with an empty district, because the old district
   * belongs to the old province. The district picker stays disabled, with no options, until a city
   * is set.
   */
  onChange(patch: Partial<ProfileFields>): void;
  /**
   * Null draws the initial in place of the picture.
   */
  profileImage: string | null;
  /**
   * Disables both saving and picking a photo, so the two cannot be started on top of each other.
   */
  busy: boolean;
  onPickPhoto(): void;
  onSave(): void;
}) {
  const { isBarber, fields, onChange, profileImage, busy } = props;
  // Theme colours are known only at render time, so they are added inline, while the style sheet
  // below keeps the fixed sizes.
  const { colors } = useTheme();
  return (
    <AppCard>
      <SectionTitle title="Profil bilgileri" subtitle="İletişim ve görünen adınız." />
      {isBarber ? (
        <View style={styles.photoRow}>
          {profileImage ? (
            <Image
              source={{ uri: profileImage }}
              style={[styles.photo, { borderColor: colors.accentBorder }]}
              accessibilityLabel="Profil fotoğrafı"
            />
          ) : (
            <View
              style={[styles.photo, styles.photoEmpty, { backgroundColor: colors.chip, borderColor: colors.border }]}
              testID="profile-photo-placeholder"
            >
              <Text style={[styles.initial, { color: colors.textSoft }]}>{photoInitial(fields.full_name)}</Text>
            </View>
          )}
          <SecondaryButton
            label="Fotoğraf seç"
            onPress={props.onPickPhoto}
            disabled={busy}
            style={styles.photoButton}
          />
        </View>
      ) : null}
      <TextField
        label="Ad soyad"
        value={fields.full_name}
        onChangeText={(full_name) => onChange({ full_name })}
        autoCapitalize="words"
        autoComplete="name"
      />
      <TextField
        label="E-posta"
        value={fields.email}
        onChangeText={(email) => onChange({ email })}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <TextField
        label="Telefon"
        value={fields.phone}
        onChangeText={(phone) => onChange({ phone })}
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      {isBarber ? (
        <>
          <TextField label="Salon adı" value={fields.shop_name} onChangeText={(shop_name) => onChange({ shop_name })} />
          <SearchableLocationPicker
            label="İl"
            value={fields.city}
            options={TURKEY_PROVINCES}
            onChange={(city: string) => onChange({ city, district: '' })}
          />
          <SearchableLocationPicker
            label="İlçe"
            value={fields.district}
            options={fields.city ? getDistrictsForProvince(fields.city) : []}
            disabled={!fields.city}
            onChange={(district: string) => onChange({ district })}
          />
          <TextField label="Adres" value={fields.address} onChangeText={(address) => onChange({ address })} multiline />
        </>
      ) : null}
      <PrimaryButton
        label={busy ? 'Bekleyin…' : 'Kaydet'}
        accessibilityLabel="Kaydet"
        onPress={props.onSave}
        disabled={busy}
      />
    </AppCard>
  );
}

/**
 * The subtitle states the password rule, but the card does not apply it: onSubmit is called with
 * whatever has been typed, and the parent has to check. Both values live in the parent, which is
 * why they survive a refused change.
 */
export function PasswordCard(props: {
  current: string;
  next: string;
  onCurrent(value: string): void;
  onNext(value: string): void;
  busy: boolean;
  onSubmit(): void;
}) {
  return (
    <AppCard>
      <SectionTitle title="Şifre" subtitle="En az 8 karakter, harf ve rakam." />
      <PasswordField label="Mevcut şifre" value={props.current} onChangeText={props.onCurrent} purpose="current" />
      <PasswordField label="Yeni şifre" value={props.next} onChangeText={props.onNext} purpose="new" />
      <SecondaryButton label="Şifreyi değiştir" onPress={props.onSubmit} disabled={props.busy} />
    </AppCard>
  );
}

/**
 * The status decides which buttons work. With "granted" both can be pressed; with "denied" or
 * "undetermined" only enabling can; with null or "unsupported" neither can.
 */
export function NotificationsCard(props: {
  /** Null while the device is still being asked. */
  status: PushStatus | null;
  /**
   * Shared by both buttons, so a test cannot be sent while registration is still running.
   */
  busy: boolean;
  onEnable(): void;
  onTest(): void;
}) {
  return (
    <AppCard>
      <SectionTitle title="Bildirimler" subtitle="Randevu, hatırlatma ve değerlendirme uyarıları." />
      <MutedText>{`Durum: ${props.status === null ? 'okunuyor…' : formatPushStatus(props.status)}`}</MutedText>
      <PrimaryButton
        label={props.busy ? 'Bekleyin…' : 'Bildirimleri Aç'}
        accessibilityLabel="Bildirimleri Aç"
        onPress={props.onEnable}
        // Where push cannot work (the browser) there is nothing to switch on.
        disabled={props.busy || props.status === null || props.status === 'unsupported'}
      />
      <SecondaryButton
        label="Test bildirimi gönder"
        onPress={props.onTest}
        disabled={props.busy || props.status !== 'granted'}
      />
    </AppCard>
  );
}

/**
 * Takes no props: the toggle deals with the choice itself, so the settings page has nothing to
 * pass in.
 */
export function ThemeCard() {
  return (
    <AppCard>
      <SectionTitle title="Tema" />
      <ThemeToggle />
    </AppCard>
  );
}

/**
 * One flag both changes the label and disables the button, so a second press cannot start another
 * export while the first is being prepared.
 */
export function SupportCard({ exporting, onExport }: { exporting: boolean; onExport(): void }) {
  return (
    <AppCard>
      <SectionTitle title="Destek" subtitle="Sorularınız ve KVKK talepleri" />
      <TextLink label={SUPPORT_EMAIL} onPress={() => void openUrl(`mailto:${SUPPORT_EMAIL}`)} />
      <MutedText>Hesabınız hakkında tuttuğumuz bütün verilerin bir kopyası, okunabilir bir dosya olarak.</MutedText>
      <SecondaryButton
        label={exporting ? 'Hazırlanıyor…' : 'Verilerimi indir'}
        disabled={exporting}
        onPress={onExport}
      />
    </AppCard>
  );
}

/**
 * Reports only which text was asked for; loading and showing it is up to the parent.
 */
export function LegalCard({ onOpen }: { onOpen(key: LegalKey): void }) {
  return (
    <AppCard>
      <SectionTitle title="Yasal" />
      <View style={styles.legalRow}>
        <TextLink label="Kullanım koşulları" onPress={() => onOpen('terms')} />
        <TextLink label="Gizlilik" onPress={() => onOpen('privacy')} />
      </View>
    </AppCard>
  );
}

/**
 * The button is never disabled here. The parent's onDelete has to ignore an empty password and ask
 * for confirmation, since this card does neither.
 */
export function DeleteCard(props: { password: string; onPassword(value: string): void; onDelete(): void }) {
  return (
    <AppCard>
      <SectionTitle title="Hesabı sil" subtitle="Kalıcı işlem — geri alınamaz." />
      <PasswordField label="Onay için şifre" value={props.password} onChangeText={props.onPassword} purpose="current" />
      <DangerButton label="Hesabımı sil" onPress={props.onDelete} />
    </AppCard>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes a circle. The placeholder uses the same
 * photo style, so the row does not shift when a picture replaces the initial.
 */
const styles = StyleSheet.create({
  photoRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  photo: { width: 64, height: 64, borderRadius: 32, borderWidth: 1 },
  photoEmpty: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 26, fontWeight: '800' },
  photoButton: { flex: 1 },
  legalRow: { flexDirection: 'row', gap: 24, flexWrap: 'wrap' },
});
