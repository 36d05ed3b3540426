// The one time helper of the app. Every screen must use it for every date and time it shows or
// sends: answers carry whole seconds since the epoch, requests carry wall-clock text
// "yyyy/MM/dd HH:mm:ss", and both are read in the service's time zone, never in the phone's, so
// that every phone shows and sends the same instants. Never use Date's local getters or
// constructors (getHours, new Date(y, m, d), toLocale…) for a time of the books.
//
//   Format(seconds * 1000, 'MM-dd HH:mm')       a pattern (below) on an instant, in the service zone
//   formatSeconds(row.time, 'yyyy-MM-dd')       the same for an answer's seconds (number or text)
//   requestTime(seconds)                        "yyyy/MM/dd HH:mm:ss" for a request
//   requestText('2021-03-05 08:04:09')          a screen's kept date-time as request text
//   parseLocal('2021/03/05 8:4:09')             wall-clock text back to epoch seconds (null: unreadable)
//   timeOfDay(seconds) / timeOfDayRequest(h, m) a cut-off time of day, read and sent
//   nowSeconds(), today()                       the current instant and the service's current date
//
// The zone is the `time_zone` the service gives with the tenant record at sign-in, kept in the
// session record; until it is known it is DEFAULT_TIME_ZONE.
// The zone conversion itself is the shared calendar (@hezhang/common/calendar), the one the service
// runs; this file gives it the service's zone and the app's patterns.
import {
  fromLocal,
  isValidTimeZone,
  localParts,
  parseLocal as parseLocalIn,
  type LocalParts,
} from '@hezhang/common/calendar';
import { htmlData } from './shell';

/** The service's zone until it has told its own. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** Wall-clock fields of an instant in a zone (month 1 to 12), with its milliseconds. */
export interface LocalTime extends LocalParts {
  millisecond: number;
}

/** True for a zone name the browser knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: unknown): zone is string {
  return typeof zone === 'string' && isValidTimeZone(zone);
}

/** The zone in which the app reads and writes every time: the service's. */
export function serviceTimeZone(): string {
  const zone = htmlData.loginData.time_zone;
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** The wall-clock fields of an instant (milliseconds since the epoch) in the zone. */
export function localTime(ms: number, zone: string = serviceTimeZone()): LocalTime {
  const millisecond = ((Math.floor(ms) % 1000) + 1000) % 1000;
  // whole seconds without a rounding step: the instant less its milliseconds divides exactly
  return { ...localParts((Math.floor(ms) - millisecond) / 1000, zone), millisecond };
}

/**
 * The instant (milliseconds) of a wall-clock time in the zone. A time that a clock change skips
 * is read with the offset before the change (it lands just after the jump); a time that occurs
 * twice gives the earlier instant.
 */
export function fromLocalTime(t: LocalParts, zone: string = serviceTimeZone()): number {
  return fromLocal(t, zone) * 1000;
}

/**
 * Fills a date pattern with an instant read in the service's zone. The first run of "y" (1 to 4
 * letters) becomes the last digits of the four-digit year; then the first run of each of
 * M d H m s q becomes month, day, hour, minute, second, quarter (one letter unpadded, two or more
 * two digits), and the first "S" the milliseconds. Everything else stays, so fixed text works
 * inside a pattern ("yyyy-MM-01"). Takes a Date or milliseconds; an invalid date gives ''.
 */
export function Format(date: Date | number, pattern: string, zone: string = serviceTimeZone()): string {
  const ms = typeof date === 'number' ? date : date.getTime();
  if (!Number.isFinite(ms)) return '';
  const t = localTime(ms, zone);
  let out = pattern;
  const year = out.match(/y+/);
  if (year) {
    const digits = String(t.year).padStart(4, '0');
    out = out.replace(year[0], digits.slice(4 - Math.min(year[0].length, 4)));
  }
  const parts: Array<[RegExp, number]> = [
    [/M+/, t.month],
    [/d+/, t.day],
    [/H+/, t.hour],
    [/m+/, t.minute],
    [/s+/, t.second],
    [/q+/, Math.floor((t.month + 2) / 3)],
    [/S/, t.millisecond],
  ];
  for (const [token, value] of parts) {
    const run = out.match(token);
    if (!run) continue;
    const text = run[0].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(run[0], text);
  }
  return out;
}

/** An answer's time (seconds, as a number or numeric text) in milliseconds; NaN when unreadable. */
export function secondsToMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value * 1000 : Number.NaN;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value) * 1000;
  return Number.NaN;
}

/** An answer's time (seconds) through a pattern in the service's zone; '' when unreadable. */
export function formatSeconds(seconds: unknown, pattern: string): string {
  return Format(secondsToMs(seconds), pattern);
}

/** Request text "yyyy/MM/dd HH:mm:ss" of an instant in seconds. */
export function requestTime(seconds: number): string {
  return Format(seconds * 1000, 'yyyy/MM/dd HH:mm:ss');
}

/** A screen's kept date or date-time ("yyyy-MM-dd", "yyyy-MM-dd HH:mm:ss") as request text. */
export function requestText(local: string): string {
  return local.replace(/-/g, '/');
}

/**
 * Epoch seconds of wall-clock text in the service's zone: "yyyy/MM/dd HH:mm:ss" or with "-",
 * seconds optional, parts but the year with or without leading zeros, a date alone meaning its
 * midnight. null for text that is no such time or names a day that does not exist (2021/02/30), or
 * that the service refuses (a year before 1900).
 */
export function parseLocal(text: string, zone: string = serviceTimeZone()): number | null {
  return parseLocalIn(text, zone);
}

/** The hour and minute of a time of day sent as seconds (a cut-off time), in the service's zone. */
export function timeOfDay(seconds: unknown): { hour: number; minute: number } {
  const ms = secondsToMs(seconds);
  if (!Number.isFinite(ms)) return { hour: 0, minute: 0 };
  const t = localTime(ms);
  return { hour: t.hour, minute: t.minute };
}

/**
 * A time of day as request text: the service-zone date of time 0 as "yyyy/MM/dd ", then hour and
 * minute without leading zeros and ":00" (9 and 5 give "…9:5:00").
 */
export function timeOfDayRequest(hour: number, minute: number): string {
  return `${Format(0, 'yyyy/MM/dd ')}${hour}:${minute}:00`;
}

/** The current instant in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The service's current date (or another pattern of now). */
export function today(pattern = 'yyyy-MM-dd'): string {
  return Format(Date.now(), pattern);
}
