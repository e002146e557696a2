// Records the barber's panels read from the service, as the service's schemas describe them.
import type { AnswerOf } from '../core/contract';

export type BlockedCustomer = AnswerOf<'GET', '/barber/blocked-customers'>['blocked'][number];

/**
 * Everything the answer carries apart from its `ok` flag, so these settings hold only the values
 * themselves.
 */
export type AutoBlockSettings = Omit<AnswerOf<'GET', '/barber/auto-block'>, 'ok'>;

export type BookingLink = Omit<AnswerOf<'GET', '/barber/booking-link'>, 'ok'>;

export type BarberStats = AnswerOf<'GET', '/barber/stats'>['stats'];

export type RevenueSummary = AnswerOf<'GET', '/barber/revenue-summary'>['summary'];

/**
 * The period names are the summary's own keys, so RevenuePeriod and RevenueRow follow the schema
 * when a period is added or renamed there.
 */
export type RevenuePeriodKey = keyof RevenueSummary;

export type RevenuePeriod = RevenueSummary[RevenuePeriodKey];

export type RevenueRow = RevenuePeriod['rows'][number];

export type DailyRevenue = AnswerOf<'GET', '/barber/revenue-summary'>['daily'][number];

export type SourceFigure = BarberStats['by_source'][number];
