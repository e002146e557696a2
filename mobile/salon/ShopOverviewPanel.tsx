/*
 * Loads a salon's overview with the session token and draws it as one card: the shop's heading,
 * its logo field, a card for each staff member and a dialog for handing the manager role to
 * someone else. Data flows one way, from the fetch into the overview state and from there into the
 * staff cards and their sections. Changing the logo and handing over the role both go to the
 * server first and, once accepted, run the same fetch again, so the screen shows what the server
 * holds, not a local edit. A hand-over needs a chosen member and a typed password before anything
 * is sent.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Modal, StyleSheet, Text, View } from 'react-native';

import type { ApiFailure } from '../core/contract';
import { formatApiError } from '../core/errors';
import type { User } from '../core/session';
import { showAlert } from '../platform/alerts';
import {
  AppCard,
  dialogName,
  OutlineButton,
  PrimaryButton,
  SecondaryButton,
  SectionTitle,
  TextLink,
} from '../ui/components';
import { ImageUploadField } from '../ui/fields/ImageUploadField';
import { PasswordField } from '../ui/fields/PasswordField';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchShopOverview, setShopLogo, transferManager } from './barberApi';
import { customerCountLine, dayOffLine, hoursLine, type ShopOverview, type StaffMember } from './shopOverview';

export type ShopOverviewPanelProps = {
  token: string | null;
  /**
   * Optional, and awaited when present, so a parent that stores the new user asynchronously
   * finishes before the overview is fetched again.
   */
  onManagerTransferred?: (user: User) => void | Promise<void>;
};

/**
 * Shared by the logo change and the hand-over, whose failures leave the panel in place. A failed
 * load goes to the error state instead and replaces the panel's content.
 */
function failure(res: ApiFailure): void {
  showAlert('Hata', formatApiError(res.error));
}

/**
 * The index is part of each key because two lines may read the same: equal texts at positions 0
 * and 1 still get different keys. An empty list shows the fallback sentence under its title.
 */
function Section({ title, lines, empty }: { title: string; lines: string[]; empty: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.textSoft }]}>{title}</Text>
      {lines.length === 0 ? (
        <Text style={[styles.line, { color: colors.textMuted }]}>{empty}</Text>
      ) : (
        lines.map((line, i) => (
          <Text key={`${i}-${line}`} style={[styles.line, { color: colors.text }]}>
            {line}
          </Text>
        ))
      )}
    </View>
  );
}

/**
 * Draws one member and reports a press upwards; the card itself changes nothing. Without a profile
 * image, the first character of the full name fills the circle, so "Ayşe" shows "A". The title is
 * joined to the name with a dot only when there is one.
 */
function StaffCard({ member, onHandOver }: { member: StaffMember; onHandOver: () => void }) {
  const { colors, radii } = useTheme();
  // Decides between badge and button: the manager gets the badge, and everyone else gets the
  // button that opens the hand-over, so the role can't be offered to the member who already holds
  // it.
  const isManager = member.barber_kind === 'manager';
  return (
    <View
      testID={`staff-card-${member.id}`}
      style={[styles.staffCard, { backgroundColor: colors.chip, borderColor: colors.border, borderRadius: radii.md }]}
    >
      <View style={styles.staffHead}>
        {member.profile_image ? (
          <Image source={{ uri: member.profile_image }} accessibilityLabel={member.full_name} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty, { backgroundColor: colors.accentSoft }]}>
            <Text style={[styles.avatarLetter, { color: colors.accent }]}>{member.full_name.charAt(0)}</Text>
          </View>
        )}
        <Text style={[styles.staffName, { color: colors.text }]} numberOfLines={2}>
          {member.full_name}
          {member.title ? ` · ${member.title}` : ''}
        </Text>
        {isManager ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: colors.accentSoft, borderColor: colors.accentBorder, borderRadius: radii.pill },
            ]}
          >
            <Text style={[styles.badgeText, { color: colors.accent }]}>Yönetici</Text>
          </View>
        ) : (
          <OutlineButton
            label="Yöneticiliği devret"
            tone="accent"
            accessibilityLabel={`Yöneticiliği devret: ${member.full_name}`}
            onPress={onHandOver}
          />
        )}
      </View>
      <Section title="Çalışma saatleri" lines={member.working_hours.map(hoursLine)} empty="Henüz ayarlanmadı." />
      <Section title="İzin günleri" lines={member.day_offs.map(dayOffLine)} empty="Yakın tarihte izin yok." />
      <Section
        title="Son 7 gün müşteri sayısı"
        lines={member.daily_customer_counts.map(customerCountLine)}
        empty="Kayıt yok."
      />
    </View>
  );
}

/**
 * Owns all the state of the card. The dialog is rendered once, after the list, and serves
 * whichever member was picked.
 */
export function ShopOverviewPanel({ token, onManagerTransferred }: ShopOverviewPanelProps) {
  const { colors, radii } = useTheme();
  const [overview, setOverview] = useState<ShopOverview | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the dialog's open flag: a member means visible, null means closed, so the dialog
  // can't be open without someone to hand over to.
  const [target, setTarget] = useState<StaffMember | null>(null);
  const [password, setPassword] = useState('');
  // Set by both the logo change and the hand-over. While true, both dialog buttons are disabled,
  // which keeps a second press from sending the transfer twice.
  const [busy, setBusy] = useState(false);

  // Memoised on the token because the effect below depends on it. A new function on each render
  // would rerun the effect, whose fetch stores a fresh object and renders again, without end.
  const load = useCallback(async () => {
    if (!token) return;
    const res = await fetchShopOverview(token);
    if (res.ok) {
      setOverview({ shop: res.shop, staff: res.staff });
      // Clearing the error lets a successful reload bring the content back, as the error is
      // checked first when rendering.
      setError(null);
    } else {
      setError(formatApiError(res.error));
    }
  }, [token]);

  // Runs on mount and again whenever the token changes; with a null token, load returns before any
  // request.
  useEffect(() => {
    void load();
  }, [load]);

  const changeLogo = async (image: string | null) => {
    if (!token) return;
    // Remembered up front because a removal is confirmed only by the reload, while a new image
    // also gets a success alert.
    const removal = !image;
    setBusy(true);
    const res = await setShopLogo(token, image ?? '');
    setBusy(false);
    if (!res.ok) {
      failure(res);
      return;
    }
    if (!removal) showAlert('Tamam', 'Salon logosu güncellendi.');
    // The logo field shows the value from the overview, so it changes only once this fetch has
    // stored the new one.
    await load();
  };

  // Wipes the password before showing the dialog, since the modal's own close request resets only
  // the target. Text typed for one member therefore never appears in the dialog of the next.
  const openHandOver = (member: StaffMember) => {
    setPassword('');
    setTarget(member);
  };

  const closeHandOver = () => {
    setTarget(null);
    setPassword('');
  };

  const confirmTransfer = async () => {
    if (!target || !token) return;
    // Trimmed the way sign-in trims it.
    const typed = password.trim();
    // A password of spaces alone trims to nothing and is stopped here with the dialog still open,
    // before busy is set or a request is made.
    if (typed === '') {
      showAlert('Hata', 'Devretmek için hesap şifrenizi girin.');
      return;
    }
    setBusy(true);
    const res = await transferManager(token, target.id, typed);
    setBusy(false);
    // On failure the target and the password stay as they are, so the dialog remains open for
    // another try.
    if (!res.ok) {
      failure(res);
      return;
    }
    setTarget(null);
    setPassword('');
    showAlert('Tamam', `Kuaför yöneticiliği ${res.new_manager_name} kişisine devredildi.`);
    // Runs after the dialog is closed and before the reload, so the parent receives the returned
    // user first. The reload still uses the token this render was given.
    if (onManagerTransferred) await onManagerTransferred(res.user);
    await load();
  };

  if (error) {
    return (
      <AppCard>
        <Text style={[styles.line, { color: colors.danger }]}>{error}</Text>
      </AppCard>
    );
  }
  // Covers the time before the first successful load, and a null token from the start: nothing is
  // drawn, not even the card.
  if (!overview) return null;

  const { shop, staff } = overview;
  return (
    <AppCard>
      <SectionTitle
        title="Dükkan Bilgileri"
        subtitle={`${shop.shop_name} · ${shop.city}/${shop.district}`}
        right={<TextLink label="Yenile" onPress={() => void load()} />}
      />
      <ImageUploadField
        label="Salon logosu"
        hint="Kare veya yatay logo yükleyin"
        value={shop.logo_image}
        aspectRatio={1}
        onChange={(image) => void changeLogo(image)}
      />
      {staff.map((member) => (
        <StaffCard key={String(member.id)} member={member} onHandOver={() => openHandOver(member)} />
      ))}

      <Modal
        {...dialogName('Yöneticiliği devret')}
        visible={target !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setTarget(null)}
      >
        <View style={[styles.backdrop, { backgroundColor: colors.modalScrim }]}>
          <View
            accessibilityViewIsModal
            testID="hand-over-dialog"
            style={[
              styles.dialog,
              { backgroundColor: colors.cardSolid, borderColor: colors.border, borderRadius: radii.lg },
            ]}
          >
            <Text accessibilityRole="header" style={[styles.dialogTitle, { color: colors.text }]}>
              Yöneticiliği devret
            </Text>
            <Text style={[styles.line, { color: colors.textSoft }]}>
              {'Kuaför yöneticiliği '}
              <Text style={[styles.bold, { color: colors.text }]}>{target?.full_name ?? ''}</Text>
              {' kişisine devretmek üzeresiniz. Onaylamak için hesap şifrenizi girin.'}
            </Text>
            <PasswordField
              label=""
              placeholder="Hesap şifreniz"
              value={password}
              onChangeText={setPassword}
              purpose="current"
              testID="hand-over-password"
            />
            <View style={styles.dialogButtons}>
              <SecondaryButton label="Vazgeç" onPress={closeHandOver} disabled={busy} style={styles.dialogButton} />
              <PrimaryButton
                label={busy ? '...' : 'Devret'}
                accessibilityLabel="Devret"
                onPress={() => void confirmTransfer()}
                disabled={busy}
                style={styles.dialogButton}
              />
            </View>
          </View>
        </View>
      </Modal>
    </AppCard>
  );
}

/**
 * The avatar is a circle because its radius of 22 is half its side of 44. The dialog fills the
 * padded backdrop up to 440 wide, and its two buttons share the row equally.
 */
const styles = StyleSheet.create({
  section: { gap: 2 },
  sectionTitle: { fontSize: typography.caption.fontSize, fontWeight: '800', textTransform: 'uppercase', marginTop: 4 },
  line: { fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: '800' },
  staffCard: { borderWidth: 1, padding: 12, gap: spacing.xs },
  staffHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 18, fontWeight: '800' },
  staffName: { flex: 1, minWidth: 120, fontSize: typography.body.fontSize, fontWeight: '800' },
  badge: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 5 },
  badgeText: { fontSize: typography.caption.fontSize, fontWeight: '800' },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  dialog: { width: '100%', maxWidth: 440, borderWidth: 1, padding: spacing.lg, gap: 14 },
  dialogTitle: { fontSize: 18, fontWeight: '800' },
  dialogButtons: { flexDirection: 'row', gap: spacing.sm },
  dialogButton: { flex: 1 },
});
