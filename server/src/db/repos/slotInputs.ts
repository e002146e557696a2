// What a slot list reads about a barber, in one statement.
import type { Kysely } from 'kysely';
import { preparedRead } from '../prepared.js';
import type { DB } from '../types.js';
import { BARBER_COLUMNS } from './barbers.js';

/**
 * The barber with his shop, the service asked for (whoever's it is), each saved weekday of his
 * week (a row each; one row without hours when none is saved) and whether the day is off. On
 * PostgreSQL each statement is a round trip, and a slot list used to make five.
 */
export const slotInputRows = preparedRead((db: Kysely<DB>, barberId: number, serviceId: number, day: string) =>
  db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .leftJoin('services', (join) => join.on('services.id', '=', serviceId))
    .leftJoin('working_hours', 'working_hours.barber_id', 'users.id')
    .select((eb) => [
      ...BARBER_COLUMNS,
      'services.id as service_id',
      'services.barber_id as service_barber_id',
      'services.name as service_name',
      'services.duration_min as service_duration_min',
      'services.price_cents as service_price_cents',
      'services.is_active as service_is_active',
      'working_hours.weekday',
      'working_hours.is_closed',
      'working_hours.start_time',
      'working_hours.end_time',
      eb
        .exists(
          eb
            .selectFrom('day_offs')
            .select('day_offs.id')
            .where('day_offs.barber_id', '=', barberId)
            .where('day_offs.off_date', '=', day),
        )
        .as('day_off'),
    ])
    .where('users.id', '=', barberId)
    .where('users.role', '=', 'barber'),
);
