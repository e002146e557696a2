// What the board tells a barber about each customer's history with him.

/** How far back the board counts a customer's no-shows. */
export const NO_SHOW_HISTORY_DAYS = 180;

/**
 * The visit number of each row: the customer's completed visits with this barber before it,
 * plus one. `rows` are in order of start; `completedBefore` counts each customer's completed
 * visits that lie before the first row.
 */
export function visitNumbers(
  rows: readonly { customer_id: number; status: string }[],
  completedBefore: (customerId: number) => number,
): number[] {
  const seen = new Map<number, number>();
  return rows.map((r) => {
    const done = seen.get(r.customer_id) ?? completedBefore(r.customer_id);
    seen.set(r.customer_id, done + (r.status === 'completed' ? 1 : 0));
    return done + 1;
  });
}
