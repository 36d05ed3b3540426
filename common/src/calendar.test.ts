/*
 * Checks the zone calendar in two ways: against instants written in UTC, and against its own other
 * functions. The tables of texts run through parseLocal and formatLocal, the boundary functions
 * are read back as local text, and atTimeOfDay must agree with fromLocal. New York supplies the
 * days with a clock change. The stubbed TZ is shared by the tests and undone after the last one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addDays,
  atTimeOfDay,
  formatLocal,
  fromLocal,
  isValidTimeZone,
  localParts,
  parseLocal,
  startOfDay,
  startOfMonth,
  startOfYear,
} from './calendar.js';
import { LOCAL_TEXTS, NOT_LOCAL_TEXTS } from './calendar-cases.js';

const SH = 'Asia/Shanghai';
const NY = 'America/New_York';
/**
 * Date.parse gives milliseconds. The text needs its Z: a date and time without one is read in the
 * machine's zone.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

// The machine runs in a zone none of the cases is in, so a conversion that reads the machine's
// zone instead of the one it is given fails them.
beforeAll(() => {
  vi.stubEnv('TZ', 'Pacific/Chatham');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('local time text', () => {
  it.each(LOCAL_TEXTS)('%s in %s is %s, written %s', (text, zone, iso, written) => {
    expect(parseLocal(text, zone)).toBe(utc(iso));
    // Both separators must give the same instant, so each slash case also runs with hyphens.
    expect(parseLocal(text.replace(/\//g, '-'), zone)).toBe(utc(iso));
    expect(formatLocal(utc(iso), zone)).toBe(written);
  });

  it.each(NOT_LOCAL_TEXTS)('refuses %j in %s', (text, zone) => {
    expect(parseLocal(text, zone)).toBeNull();
  });

  it('writes an instant back as the same text', () => {
    // Only zero-padded full texts can come back unchanged, since formatLocal pads each field.
    for (const text of ['2020/05/17 00:00:00', '1999/12/31 23:59:59', '2024/02/29 08:05:03']) {
      expect(formatLocal(parseLocal(text, SH)!, SH)).toBe(text);
    }
    expect(formatLocal(0, 'UTC')).toBe('1970/01/01 00:00:00');
  });

  // For the skipped 02:30 the two guesses are 07:30Z and 06:30Z, and neither reads back as 02:30.
  // fromLocal then applies the offset before the jump, UTC-5, which gives 07:30Z, or 03:30 local.
  it('reads clock changes: a skipped time lands after the jump, a repeated one takes the first', () => {
    // 2024-03-10 02:30 does not exist in New York (clocks go 02:00 → 03:00)
    expect(formatLocal(parseLocal('2024/03/10 02:30:00', NY)!, NY)).toBe('2024/03/10 03:30:00');
    // 2024-11-03 01:30 happens twice; the first is still on daylight time (UTC-4)
    expect(parseLocal('2024/11/03 01:30:00', NY)).toBe(utc('2024-11-03T05:30:00Z'));
  });
});

describe('local day, month and year boundaries', () => {
  const t = parseLocal('2021/03/15 07:20:00', SH)!;

  it('finds the start of the day, month and year in the zone', () => {
    expect(formatLocal(startOfDay(t, SH), SH)).toBe('2021/03/15 00:00:00');
    expect(formatLocal(startOfMonth(t, SH), SH)).toBe('2021/03/01 00:00:00');
    expect(formatLocal(startOfYear(t, SH), SH)).toBe('2021/01/01 00:00:00');
    // 07:20 in Shanghai is still the previous day in UTC
    expect(localParts(startOfDay(t, SH), 'UTC').day).toBe(14);
  });

  // The day number may leave its month: 15 + 17 is March 32, so April 1, and 15 - 15 is March 0,
  // so February 28. The 07:20 of t is dropped, as addDays answers a midnight.
  it.each([
    [1, '2021/03/16 00:00:00'],
    [17, '2021/04/01 00:00:00'],
    [-15, '2021/02/28 00:00:00'],
    [292, '2022/01/01 00:00:00'],
  ])('%i days on starts at %s', (days, text) => {
    expect(formatLocal(addDays(t, days, SH), SH)).toBe(text);
  });

  it('counts a day across a clock change as one calendar day (23 or 25 hours)', () => {
    // Midnight is 05:00Z on March 10 but 04:00Z on March 11, hence 23 hours; in November the two
    // are the other way round.
    const before = fromLocal({ year: 2024, month: 3, day: 10, hour: 0, minute: 0, second: 0 }, NY);
    expect(addDays(before, 1, NY) - before).toBe(23 * 3600);
    const fall = fromLocal({ year: 2024, month: 11, day: 3, hour: 0, minute: 0, second: 0 }, NY);
    expect(addDays(fall, 1, NY) - fall).toBe(25 * 3600);
  });

  it('knows which zones exist', () => {
    expect(isValidTimeZone(SH)).toBe(true);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
  });
});

describe('a time of day on a local day', () => {
  // the day's offset is asked once; each case must read as the full wall-clock conversion reads it
  it.each([
    ['a day in Shanghai, from midnight to the last second', SH, '2026-03-08T12:00:00Z'],
    ['the local date of time 0 in Shanghai (a cut-off time)', SH, '1970-01-01T00:00:00Z'],
    ['an ordinary day in New York', NY, '2026-07-01T12:00:00Z'],
    ['the day New York skips an hour', NY, '2026-03-08T12:00:00Z'],
    ['the day New York repeats an hour', NY, '2026-11-01T12:00:00Z'],
    ['a day west of UTC, given by an instant late in the local evening', NY, '2026-07-02T03:30:00Z'],
  ])('%s', (_name, zone, iso) => {
    const instant = utc(iso);
    const day = localParts(instant, zone);
    // A step one second short of half an hour varies hour, minute and second together. It also
    // lands in the hour New York skips: 5 × 1799 = 8995 is 02:29:55.
    for (let secondsOfDay = 0; secondsOfDay < 86_400; secondsOfDay += 1_799) {
      const wall = {
        year: day.year,
        month: day.month,
        day: day.day,
        hour: Math.floor(secondsOfDay / 3600),
        minute: Math.floor((secondsOfDay % 3600) / 60),
        second: secondsOfDay % 60,
      };
      expect(atTimeOfDay(instant, secondsOfDay, zone)).toBe(fromLocal(wall, zone));
    }
    // The loop ends at 48 × 1799 = 86352, so the last second of the day needs its own check.
    expect(atTimeOfDay(instant, 86_399, zone)).toBe(
      fromLocal({ ...day, hour: 23, minute: 59, second: 59 }, zone),
    );
  });
});
