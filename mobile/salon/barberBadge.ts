import type { User } from '../core/session';

/** The hero badge on a barber's own screens: the title they gave themselves, else the trade. */
export function barberBadge(user: User | null): string {
  // An empty title counts as none.
  return user?.title || 'kuaför';
}
