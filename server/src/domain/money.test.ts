/*
 * Checks formatTry on grouped thousands, padded kuruş, zero and a negative amount, each given as
 * whole kuruş.
 */
import { describe, expect, it } from 'vitest';
import { formatTry } from './money.js';

describe('formatTry', () => {
  it.each([
    [125050, '1.250,50 ₺'],
    [100000, '1.000,00 ₺'],
    [123456789, '1.234.567,89 ₺'],
    [1500, '15,00 ₺'],
    [99, '0,99 ₺'],
    [0, '0,00 ₺'],
    [-2500, '-25,00 ₺'],
  ])('%i kuruş → %s', (cents, text) => {
    expect(formatTry(cents)).toBe(text);
  });
});
