/*
 * Renders the extra inputs of a barber application and keeps no state: it reads the form and sends
 * every change back as an action. The registration type decides the lower half, which is either
 * the name and address of a new shop or a choice from form.joinShops. That list is filled by
 * AuthPanel once city and district are both set, so this component never fetches.
 */
import type { Dispatch } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDistrictsForProvince, TURKEY_PROVINCES } from '@zilvora/locations';

import { Chip, MutedText, TextField } from '../ui/components';
import { SearchableLocationPicker } from '../ui/fields/SearchableLocationPicker';
import { spacing, typography, useTheme } from '../ui/theme';
import type { AuthFormAction, AuthFormState, RegistrationType } from './authForm';
import { type ChoiceOption, ChoiceChips } from './ChoiceChips';

/**
 * Neither entry is preselected here; the selection follows form.registration_type, which can be
 * null.
 */
const REGISTRATION_TYPES: ChoiceOption<RegistrationType>[] = [
  { value: 'join', label: 'Kuaföre Katıl', testID: 'auth-type-join' },
  { value: 'shop', label: 'Dükkan Aç', testID: 'auth-type-shop' },
];

/** The part of the card that only a barber application needs: type, place, shop. */
export function BarberRegistrationFields({
  form,
  dispatch,
}: {
  /**
   * A null registration_type hides both the shop inputs and the shop list, while the two place
   * pickers stay. An empty city disables the district picker and leaves it without options.
   */
  form: AuthFormState;
  /**
   * Has to belong to the reducer that produced form, since the inputs show a new value only after
   * it comes back through form.
   */
  dispatch: Dispatch<AuthFormAction>;
}) {
  const { colors } = useTheme();
  return (
    <>
      <ChoiceChips
        options={REGISTRATION_TYPES}
        selected={form.registration_type}
        onSelect={(value) => dispatch({ type: 'registrationType', value })}
      />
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
              // A strict comparison, so the picked id must have the same type as the listed one: 5
              // and "5" would not match.
              const selected = form.shop_id === shop.id;
              // Anything but a string becomes '', which drops both the manager line and the custom
              // spoken label. Shop "Salon A" with manager "M" is announced as "Salon A, Yönetici:
              // M".
              const manager = typeof shop.manager_name === 'string' ? shop.manager_name : '';
              // Pressing sends the whole shop record, not only its id, so the reducer has the
              // other shop details at hand.
              return (
                <Chip
                  key={String(shop.id)}
                  label={String(shop.shop_name ?? '')}
                  // Named by all it shows, as the choice cards are.
                  accessibilityLabel={manager !== '' ? `${shop.shop_name ?? ''}, Yönetici: ${manager}` : undefined}
                  selected={selected}
                  onPress={() => dispatch({ type: 'pickShop', shop })}
                  testID={`join-shop-${shop.id}`}
                  shape="md"
                  style={styles.shopRow}
                >
                  <Text style={[styles.shopName, { color: selected ? colors.accent : colors.text }]}>
                    {/* The space keeps the two lines apart when the card's text is read as one. */}
                    {shop.shop_name}{' '}
                  </Text>
                  {manager !== '' ? (
                    <Text style={[styles.shopManager, { color: colors.textMuted }]}>Yönetici: {manager}</Text>
                  ) : null}
                </Chip>
              );
            })}
          </View>
        )
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  shopList: { gap: 8 },
  shopRow: { paddingHorizontal: 14, paddingVertical: spacing.sm, gap: 2 },
  shopName: { fontSize: typography.body.fontSize, fontWeight: '700' },
  shopManager: { fontSize: 13 },
});
