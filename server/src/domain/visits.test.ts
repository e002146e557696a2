/*
 * Checks that visit numbers keep a separate running count per customer when the rows of two
 * customers are interleaved.
 */
import { describe, expect, it } from 'vitest';
import { visitNumbers } from './visits.js';

describe('visitNumbers', () => {
  it('counts only completed visits before each row, per customer, on top of the earlier history', () => {
    const rows = [
      { customer_id: 1, status: 'completed' },
      { customer_id: 2, status: 'no_show' },
      { customer_id: 1, status: 'no_show' },
      { customer_id: 1, status: 'cancelled' },
      { customer_id: 2, status: 'completed' },
      { customer_id: 1, status: 'completed' },
      { customer_id: 1, status: 'confirmed' },
      { customer_id: 2, status: 'confirmed' },
    ];
    const earlier = new Map([[1, 4]]);
    // Customer 1 starts from 4 earlier visits and reads 5, 6, 6, 6, 7; customer 2 has none and
    // reads 1, 1, 2.
    expect(visitNumbers(rows, (id) => earlier.get(id) ?? 0)).toEqual([5, 1, 6, 6, 1, 6, 7, 2]);
  });
});
