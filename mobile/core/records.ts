// Records the booking page and the profile read from the service, as the service's schemas describe them.
import type { AnswerOf } from './contract';

export type { BarberService } from './barberServices';

export type Shop = AnswerOf<'GET', '/public/shops'>['shops'][number];

export type Barber = AnswerOf<'GET', '/public/shop-barbers'>['barbers'][number];

export type FavoriteBarber = AnswerOf<'GET', '/customer/favorites'>['favorites'][number];

export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled' | 'no_show';

export type CustomerAppointment = AnswerOf<'GET', '/customer/appointments'>['appointments'][number];
