/**
 * Local calendar of the service's time zone, the one both sides run. Requests carry local wall-clock
 * text "yyyy/MM/dd HH:mm:ss"; the database and answers carry whole seconds since the epoch.
 * Day, month and year boundaries are those of the zone (found with Intl, no tables of our own).
 * The app reads it through app/src/core/time.ts, which supplies the service's zone.
 */

export interface LocalParts {
  year: number;
  /** 1..12 */
  month: number;
  /** 1..31 */
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A formatter per zone name; null for a name this runtime does not know. */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        era: 'short',
      });
    } catch {
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/** True for a zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isValidTimeZone(zone: string): boolean {
  return formatterOf(zone) !== null;
}

/** The wall-clock fields of an instant (epoch seconds) in the zone. */
export function localParts(seconds: number, zone: string): LocalParts {
  const f = formatterOf(zone);
  if (!f) throw new RangeError(`unknown time zone: ${zone}`);
  const out: Record<string, number> = {};
  let bc = false;
  for (const p of f.formatToParts(new Date(seconds * 1000))) {
    if (p.type === 'era') bc = p.value.startsWith('B');
    else if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  const part = (type: string): number => {
    const value = out[type];
    if (value === undefined) throw new Error(`the ${zone} date formatter gave no ${type}`);
    return value;
  };
  const year = part('year');
  return {
    year: bc ? 1 - year : year,
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** Epoch seconds of wall-clock fields read as UTC (no zone). */
function utcSeconds(p: LocalParts): number {
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Offset of the zone from UTC at an instant, in seconds (east positive). */
function offsetAt(seconds: number, zone: string): number {
  return utcSeconds(localParts(seconds, zone)) - seconds;
}

/**
 * The instant of a local wall-clock time. A time skipped by a clock change is read with the
 * offset before the change (it lands just after the jump); a repeated time takes the earlier one.
 */
export function fromLocal(p: LocalParts, zone: string): number {
  const wall = utcSeconds(p);
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  if (first === second) return first;
  // the two guesses straddle a change: keep the one whose local time reads back as asked
  const a = Math.min(first, second);
  const b = Math.max(first, second);
  if (utcSeconds(localParts(a, zone)) === wall) return a;
  if (utcSeconds(localParts(b, zone)) === wall) return b;
  return wall - offsetAt(a, zone);
}

/** What a local day needs to place a time of day in it: its date and, when constant, its offset. */
interface DayFacts {
  date: LocalParts;
  /** the date's midnight read as UTC */
  wallMidnight: number;
  /** the zone's offset all day long, or null on a day with a clock change */
  offset: number | null;
}

const MAX_DAYS = 4096;
const days = new Map<string, DayFacts>();

function dayFacts(instant: number, zone: string): DayFacts {
  const key = `${zone}\u0000${instant}`;
  let facts = days.get(key);
  if (!facts) {
    const p = localParts(instant, zone);
    const date = { year: p.year, month: p.month, day: p.day, hour: 0, minute: 0, second: 0 };
    const wallMidnight = utcSeconds(date);
    const first = wallMidnight - fromLocal(date, zone);
    const last = wallMidnight + 86_399 - fromLocal({ ...date, hour: 23, minute: 59, second: 59 }, zone);
    facts = { date, wallMidnight, offset: first === last ? first : null };
    if (days.size >= MAX_DAYS) days.clear();
    days.set(key, facts);
  }
  return facts;
}

/**
 * The instant of a time of day (seconds after local midnight) on the local day that holds `instant`.
 * The zone is asked once per day; a day with a clock change is read as fromLocal reads it.
 */
export function atTimeOfDay(instant: number, secondsOfDay: number, zone: string): number {
  const d = dayFacts(instant, zone);
  if (d.offset !== null) return d.wallMidnight + secondsOfDay - d.offset;
  return fromLocal(
    {
      ...d.date,
      hour: Math.floor(secondsOfDay / 3600),
      minute: Math.floor((secondsOfDay % 3600) / 60),
      second: secondsOfDay % 60,
    },
    zone,
  );
}

function daysInMonth(year: number, month: number): number {
  // 2001 is a common year; February gains a day in a leap year
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const LOCAL_TEXT = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Reads "yyyy/MM/dd H:m:s" (also "yyyy/MM/dd H:m", "yyyy/MM/dd", or "-" between the date parts). */
export function parseLocalParts(text: string): LocalParts | null {
  const m = LOCAL_TEXT.exec(text.trim());
  if (!m) return null;
  const p: LocalParts = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
  };
  if (p.year < 1900 || p.month < 1 || p.month > 12 || p.day < 1 || p.day > daysInMonth(p.year, p.month)) {
    return null;
  }
  if (p.hour > 23 || p.minute > 59 || p.second > 59) return null;
  return p;
}

/** Epoch seconds of a local time text in the zone, or null when the text is no valid time. */
export function parseLocal(text: string, zone: string): number | null {
  const p = parseLocalParts(text);
  return p ? fromLocal(p, zone) : null;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy/MM/dd HH:mm:ss" of an instant in the zone. */
export function formatLocal(seconds: number, zone: string): string {
  const p = localParts(seconds, zone);
  return `${pad(p.year, 4)}/${pad(p.month)}/${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The local date of the instant as a day number: days from 1970-01-01 (day 0), negative before. */
export function localDayNumber(seconds: number, zone: string): number {
  const p = localParts(seconds, zone);
  return Math.floor(utcSeconds({ ...p, hour: 0, minute: 0, second: 0 }) / 86_400);
}

/** The first second of the local day that holds the instant. */
export function startOfDay(seconds: number, zone: string): number {
  const p = localParts(seconds, zone);
  return fromLocal({ ...p, hour: 0, minute: 0, second: 0 }, zone);
}

/** The start of the local day `days` days after the day that holds the instant (negative: before). */
export function addDays(seconds: number, days: number, zone: string): number {
  const p = localParts(seconds, zone);
  const d = new Date(0);
  d.setUTCFullYear(p.year, p.month - 1, p.day + days);
  return fromLocal(
    {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    zone,
  );
}

/** The first second of the local month that holds the instant. */
export function startOfMonth(seconds: number, zone: string): number {
  const p = localParts(seconds, zone);
  return fromLocal({ year: p.year, month: p.month, day: 1, hour: 0, minute: 0, second: 0 }, zone);
}

/** The first second of the local year that holds the instant. */
export function startOfYear(seconds: number, zone: string): number {
  const p = localParts(seconds, zone);
  return fromLocal({ year: p.year, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, zone);
}

const STOPTIME_TEXT = /^\d{4}\/\d{1,2}\/\d{1,2} (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * The time of day, in seconds after local midnight, of a cut-off sent as local text
 * "yyyy/MM/dd H:m:ss" (hour and minute may have one digit; the date part does not matter).
 * Null when the text has another form or the time does not exist.
 */
export function parseStoptime(text: string): number | null {
  const m = STOPTIME_TEXT.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}
