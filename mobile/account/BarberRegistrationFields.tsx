import type { Dispatch } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';

import { SearchableLocationPicker } from '../booking/SearchableLocationPicker';
import { Chip, MutedText, TextField } from '../shell/components';
import { useTheme } from '../shell/theme';
import type { AuthFormAction, AuthFormState } from './authForm';

/** The part of the card that only a barber application needs: type, place, shop. */
export function BarberRegistrationFields({ form, dispatch }: { form: AuthFormState; dispatch: Dispatch<AuthFormAction> }) {
  const { colors, radii } = useTheme();
  return (
    <>
      <View style={styles.chipRow}>
        <Chip
          label="Kuaföre Katıl"
          selected={form.registration_type === 'join'}
          onPress={() => dispatch({ type: 'registrationType', value: 'join' })}
          testID="auth-type-join"
        />
        <Chip
          label="Dükkan Aç"
          selected={form.registration_type === 'shop'}
          onPress={() => dispatch({ type: 'registrationType', value: 'shop' })}
          testID="auth-type-shop"
        />
      </View>
      <SearchableLocationPicker
        label="İl"
        placeholder="İl seçin"
        value={form.city}
        options={TURKEY_PROVINCES}
        onChange={(value: string) => dispatch({ type: 'city', value })}
      />
      <SearchableLocationPicker
        label="İlçe"
        placeholder="İlçe seçin"
        value={form.district}
        options={form.city ? getDistrictsForProvince(form.city) : []}
        disabled={!form.city}
        onChange={(value: string) => dispatch({ type: 'district', value })}
      />
      {form.registration_type === 'shop' ? (
        <>
          <TextField
            label="Dükkan adı"
            value={form.shop_name}
            onChangeText={(value) => dispatch({ type: 'field', field: 'shop_name', value })}
            testID="auth-shop-name"
          />
          <TextField
            label="Adres"
            value={form.address}
            onChangeText={(value) => dispatch({ type: 'field', field: 'address', value })}
            multiline
            testID="auth-address"
          />
        </>
      ) : null}
      {form.registration_type === 'join' ? (
        form.joinShops.length === 0 ? (
          <MutedText>Bu ilçede kayıtlı dükkan bulunamadı.</MutedText>
        ) : (
          <View style={styles.shopList}>
            {form.joinShops.map((shop) => {
              const selected = form.shop_id === shop.id;
              const manager = typeof shop.manager_name === 'string' ? shop.manager_name : '';
              return (
                <Pressable
                  key={String(shop.id)}
                  onPress={() => dispatch({ type: 'pickShop', shop })}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  accessibilityLabel={String(shop.shop_name ?? '')}
                  testID={`join-shop-${shop.id}`}
                  style={[
                    styles.shopRow,
                    {
                      borderRadius: radii.md,
                      backgroundColor: selected ? colors.accentSoft : colors.chip,
                      borderColor: selected ? colors.accentBorder : colors.border,
                    },
                  ]}
                >
                  <Text style={[styles.shopName, { color: selected ? colors.accent : colors.text }]}>
                    {shop.shop_name}
                  </Text>
                  {manager !== '' ? (
                    <Text style={[styles.shopManager, { color: colors.textMuted }]}>Yönetici: {manager}</Text>
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        )
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  shopList: { gap: 8 },
  shopRow: { borderWidth: 1, paddingHorizontal: 14, paddingVertical: 10, gap: 2 },
  shopName: { fontSize: 15, fontWeight: '700' },
  shopManager: { fontSize: 13 },
});
