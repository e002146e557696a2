/** The signed-in account a request acts for, as the session lookup found it. */
export interface AuthUser {
  id: number;
  role: 'customer' | 'barber' | 'admin';
  full_name: string;
  barber_kind: 'manager' | 'staff' | null;
  shop_id: number | null;
  session_id: number;
}

/** A barber may work only once both approval steps are through and the account is open. */
export function isApprovedBarber(u: {
  role: string;
  admin_status: string | null;
  manager_status: string | null;
  is_enabled: number;
  deleted_at: string | null;
}): boolean {
  return (
    u.role === 'barber' &&
    u.admin_status === 'approved' &&
    (u.manager_status === null || u.manager_status === 'approved') &&
    u.is_enabled === 1 &&
    u.deleted_at === null
  );
}
