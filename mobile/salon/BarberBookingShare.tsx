/*
 * Shows the barber's booking link as a QR picture, a short code and a full address, with buttons
 * to print a card, save the picture and share the link. One record, loaded per token, feeds all of
 * these, so they appear only once it has arrived. Having no services comes before that: a notice
 * then takes the place of the whole panel. A failed load is told as text in the panel, while a
 * failed share or save raises an alert.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fetchUrlBytes } from '../core/api';
import { showAlert } from '../platform/alerts';
import { openUrl } from '../platform/linking';
import { shareDocument, shareLink as shareThroughSystem } from '../platform/share';
import { OutlineButton, PrimaryButton } from '../ui/components';
import { spacing, typography, useTheme } from '../ui/theme';
import { fetchBookingLink } from './barberApi';
import { NoServicesNotice, useHasServices } from './NoServicesNotice';
import type { BookingLink } from './barberRecords';
import { PRINT_QR_PIXELS, printCardUrl, qrImageUrl } from './qrImage';

const LOAD_FAILED = 'Randevu linki yüklenemedi.';

export function BarberBookingShare({ token }: { token: string }) {
  const { colors, radii } = useTheme();
  // Null only until the first successful load. A later load does not reset it, so if one fails the
  // old link stays and the error appears at the foot of the panel.
  const [link, setLink] = useState<BookingLink | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Compared strictly with false below, so a value that is not yet known does not bring up the
  // notice.
  const hasServices = useHasServices(token);

  const load = useCallback(async () => {
    setError(null);
    const res = await fetchBookingLink(token);
    if (res.ok) {
      // Copies the three fields by name, so the answer's ok flag stays out of the state.
      setLink({ booking_url: res.booking_url, booking_slug: res.booking_slug, qr_url: res.qr_url });
    } else {
      setError(LOAD_FAILED);
    }
  }, [token]);

  useEffect(() => {
    void load();
  }, [load]);

  const share = async () => {
    // Without an address there is nothing to share, and the press does nothing.
    if (!link?.booking_url) return;
    try {
      // The address goes in twice, inside the message and as url, so it is still there for a
      // target that takes only the text.
      await shareThroughSystem({ message: `Zilvora randevu linkim: ${link.booking_url}`, url: link.booking_url });
    } catch {
      showAlert('Paylaşım', 'Link paylaşılamadı.');
    }
  };

  // The picture as a file of its own, to print at a print shop or put on a sign.
  const saveQr = async () => {
    if (!link) return;
    try {
      // The undefined leaves the second argument as it is in the on-screen call; only the pixel
      // size differs, so the saved picture is made for print and not stretched from the small one.
      const res = await fetchUrlBytes(qrImageUrl(link.qr_url, undefined, PRINT_QR_PIXELS), 'image/png');
      if (!res.ok) {
        showAlert('QR kodu', 'QR resmi alınamadı.');
        return;
      }
      // The slug ends the file name, so files of different barbers can be told apart: slug abc
      // gives a name ending in -qr-abc.png. The type must stay in step with the image/png asked
      // for above.
      await shareDocument({ bytes: res.bytes, fileName: `zilvora-qr-${link.booking_slug}.png`, mimeType: 'image/png' });
    } catch {
      showAlert('QR kodu', 'QR resmi kaydedilemedi.');
    }
  };

  // The link's page would list nothing to book; the first step comes first.
  if (hasServices === false) {
    // Early returns are fine from here on because the hooks have all run; a hook added below would
    // be skipped in some renders and break React's hook order.
    return (
      <NoServicesNotice why="Linkinizi açan müşteriler hizmetlerinizden birini seçerek randevu alır. Hizmet ekledikten sonra link ve QR kodu burada olacak." />
    );
  }

  // One line serves both waiting and a failed first load: error is null while the request runs and
  // holds LOAD_FAILED afterwards. Past this point link is not null, which the markup below relies
  // on.
  if (!link) {
    return <Text style={[styles.muted, { color: colors.textMuted }]}>{error ?? 'Randevu linki hazırlanıyor…'}</Text>;
  }

  return (
    <View style={styles.panel}>
      <Text style={[styles.muted, { color: colors.textMuted }]}>
        Bu linki veya QR kodu müşterilerinizle paylaşın; doğrudan sizin takviminize randevu alırlar.
      </Text>
      <View
        style={[
          styles.qrFrame,
          { borderColor: colors.border, backgroundColor: colors.cardSolid, borderRadius: radii.md },
        ]}
      >
        <Image
          // The printed code carries its own mark, so that a booking after a scan counts as the QR's.
          source={{ uri: qrImageUrl(link.qr_url) }}
          accessibilityLabel="Randevu QR kodu"
          accessible
          testID="booking-qr"
          style={styles.qr}
        />
        <Text style={[styles.caption, { color: colors.textMuted }]}>Dükkana asılabilir</Text>
      </View>
      <View style={styles.qrActions}>
        <View style={styles.qrAction}>
          <OutlineButton
            label="Yazdır"
            tone="accent"
            accessibilityLabel="QR kartını yazdır (A6)"
            onPress={() => void openUrl(printCardUrl(link.booking_url))}
            testID="qr-print"
          />
        </View>
        <View style={styles.qrAction}>
          <OutlineButton
            label="QR resmini kaydet"
            tone="accent"
            accessibilityLabel="QR resmini kaydet (PNG dosyası)"
            onPress={() => void saveQr()}
            testID="qr-save"
          />
        </View>
      </View>
      <View style={styles.field}>
        <Text style={[styles.label, { color: colors.textSoft }]}>Kısa kod</Text>
        <Text
          selectable
          testID="booking-slug"
          style={[styles.slug, { color: colors.accent, backgroundColor: colors.chip, borderRadius: radii.sm }]}
        >
          {link.booking_slug}
        </Text>
      </View>
      <View style={styles.field}>
        <Text style={[styles.label, { color: colors.textSoft }]}>Tam link</Text>
        <Text
          selectable
          testID="booking-url"
          style={[styles.url, { color: colors.text, borderColor: colors.border, borderRadius: radii.sm }]}
        >
          {link.booking_url}
        </Text>
      </View>
      <PrimaryButton label="Linki paylaş" onPress={() => void share()} />
      {error ? <Text style={[styles.muted, { color: colors.danger }]}>{error}</Text> : null}
    </View>
  );
}

/**
 * With a basis of 150 and wrapping on, the two QR buttons share a row when it holds 150 + gap +
 * 150; on a narrower one the second wraps, and each grows to fill its row.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  muted: { fontSize: 14, lineHeight: 20 },
  qrFrame: { alignSelf: 'center', alignItems: 'center', borderWidth: 1, padding: 14, gap: 8 },
  qr: { width: 180, height: 180 },
  caption: { fontSize: typography.caption.fontSize },
  qrActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'center' },
  qrAction: { flexGrow: 1, flexBasis: 150 },
  field: { gap: 4 },
  label: { fontSize: typography.caption.fontSize, fontWeight: '700', textTransform: 'uppercase' },
  slug: {
    alignSelf: 'flex-start',
    fontSize: 24,
    fontWeight: '800',
    letterSpacing: 2,
    paddingHorizontal: 12,
    paddingVertical: spacing.xs,
  },
  url: { borderWidth: 1, padding: spacing.sm, fontSize: 14 },
});
