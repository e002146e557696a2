// Records the booking page reads from the service (only the fields it uses).

export type { BarberService } from './services';

export type Shop = {
  id: number;
  shop_name: string;
  city: string;
  district: string;
  manager_name?: string | null;
  address?: string | null;
};

export type Barber = {
  id: number;
  full_name: string;
  shop_name?: string | null;
  average_rating?: number | null;
  address?: string | null;
};

/**
 * Gives the place but no shop id, so finding the shop behind a favourite means asking the
 * district's shops for their barbers.
 */
export type FavoriteBarber = {
  id: number;
  full_name: string;
  shop_name?: string | null;
  city: string;
  district: string;
};

export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled' | 'no_show';

export type CustomerAppointment = {
  id: number;
  barber_id: number;
  starts_at: string;
  /**
   * The union with string widens to plain string, so the compiler accepts any text and checks no
   * switch for completeness; code needs a branch for other values.
   */
  status: AppointmentStatus | string;
  shop_name?: string | null;
  barber_name: string;
  service_name: string;
  review_id?: number | null;
  review_rating?: number | null;
  ends_at?: string;
  price_cents?: number | null;
  note?: string | null;
};
