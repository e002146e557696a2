/*
 * Lists the shops found for the chosen place and reports the tapped shop's id; the status line
 * under the cards shows the spinner first and the empty text only after loading.
 */
import type { Shop } from '../core/records';
import { AppCard, SectionTitle } from '../ui/components';
import { ChoiceCard, ListStatus } from './ChoiceCard';

/**
 * Gives "İstanbul/Kadıköy", city first, and adds the manager only when a name is present, so no
 * label is left dangling.
 */
export function shopPlaceLine(shop: Shop): string {
  const place = `${shop.city}/${shop.district}`;
  return shop.manager_name ? `${place} · Yönetici: ${shop.manager_name}` : place;
}

export function ShopPanel({
  shops,
  loading,
  selectedShop,
  onSelect,
}: {
  shops: Shop[];
  loading: boolean;
  selectedShop: number | null;
  onSelect: (id: number) => void;
}) {
  return (
    <AppCard>
      <SectionTitle title="Dükkan Seç" subtitle="Önce dükkanı seçin, ardından kuaför listesi gelir." />
      {shops.map((shop) => (
        <ChoiceCard
          key={shop.id}
          testID={`shop-card-${shop.id}`}
          title={shop.shop_name}
          lines={[shopPlaceLine(shop), shop.address]}
          selected={shop.id === selectedShop}
          onPress={() => onSelect(shop.id)}
        />
      ))}
      <ListStatus loading={loading} empty={shops.length === 0} emptyText="Bu ilçede dükkan bulunamadı." />
    </AppCard>
  );
}
