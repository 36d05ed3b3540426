/**
 * How long a period or a stay is in the local calendar of the service's zone, and the refusal of
 * one beyond its bound (@hezhang/common/rules): a period grouped by day, month or year touches at most
 * PERIOD_MAX of them, a stay ends at most STAY_MAX_DAYS local days after the arrival's date.
 */
import { PERIOD_MAX, PERIOD_RANGE_MSG, STAY_MAX_DAYS, STAY_RANGE_MSG } from '@hezhang/common/rules';
import { localDayNumber, localParts } from '@hezhang/common/calendar';

export type PeriodUnit = keyof typeof PERIOD_MAX;

/** How many local days, months or years the period [from, to] touches (0 when it is empty). */
export function periodLength(from: number, to: number, unit: PeriodUnit, zone: string): number {
  if (to < from) return 0;
  if (unit === 'day') return localDayNumber(to, zone) - localDayNumber(from, zone) + 1;
  const a = localParts(from, zone);
  const b = localParts(to, zone);
  if (unit === 'year') return b.year - a.year + 1;
  return (b.year - a.year) * 12 + (b.month - a.month) + 1;
}

/** The refusal of a period longer than its grouping allows, or null. */
export function periodRefusal(from: number, to: number, unit: PeriodUnit, zone: string): string | null {
  return periodLength(from, to, unit, zone) > PERIOD_MAX[unit] ? PERIOD_RANGE_MSG[unit] : null;
}

/** The refusal of a stay from `date` to `stopdate` longer than STAY_MAX_DAYS, or null. */
export function stayRefusal(date: number, stopdate: number, zone: string): string | null {
  return localDayNumber(stopdate, zone) - localDayNumber(date, zone) > STAY_MAX_DAYS ? STAY_RANGE_MSG : null;
}
