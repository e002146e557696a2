/*
 * Lists the chosen barber's services as cards and reports the id of the one tapped. During a
 * refresh the cards already there stay, with the spinner below them; the empty text waits until
 * loading has ended.
 */
import { formatServiceDuration, type BarberService } from '../core/barberServices';
import { formatPrice } from '../core/money';
import { AppCard, SectionTitle, TextLink } from '../ui/components';
import { ChoiceCard, ListStatus } from './ChoiceCard';

/**
 * Tests for a number rather than a truthy value, so a price of 0 is still shown; a service without
 * a price gets its duration alone.
 */
export function serviceLine(service: BarberService): string {
  const duration = formatServiceDuration(service.duration_min);
  return typeof service.price_cents === 'number' ? `${duration}  |  ${formatPrice(service.price_cents)}` : duration;
}

export function ServicePanel({
  services,
  loading,
  serviceId,
  onSelect,
  onRefresh,
}: {
  services: BarberService[];
  loading: boolean;
  serviceId: number | null;
  onSelect: (id: number) => void;
  onRefresh: () => void;
}) {
  return (
    <AppCard>
      <SectionTitle
        title="Hizmet"
        subtitle="Kuaför seçince hizmetler gelir."
        right={<TextLink label="Yenile" onPress={onRefresh} />}
      />
      {services.map((service) => (
        <ChoiceCard
          key={service.id}
          testID={`service-card-${service.id}`}
          title={service.name}
          lines={[serviceLine(service)]}
          selected={service.id === serviceId}
          onPress={() => onSelect(service.id)}
        />
      ))}
      <ListStatus loading={loading} empty={services.length === 0} emptyText="Bu kuaför için hizmet bulunamadı." />
    </AppCard>
  );
}
