import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_TEXTS, NOT_LOCAL_TEXTS } from '@hezhang/common/calendar-cases';
import { htmlData } from './shell';
import {
  DEFAULT_TIME_ZONE,
  formatSeconds,
  parseLocal,
  requestTime,
  serviceTimeZone,
  timeOfDay,
  timeOfDayRequest,
} from './time';

// The phone runs in UTC; the service zone is another one. Every expectation below is a wall-clock
// time of the service's zone, so a helper that reads the phone's zone fails them.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
  delete htmlData.loginData.time_zone;
});

const utc = (iso: string) => Date.parse(`${iso}Z`) / 1000;

// The calendar's table of zones and instants (shared with the service), read in the service zone:
// the app's layer must hand each text and instant the zone it was told.
describe.each([...new Set(LOCAL_TEXTS.map(([, zone]) => zone))])('told the service zone %s', (zone) => {
  beforeAll(() => {
    htmlData.loginData.time_zone = zone;
  });

  it.each(LOCAL_TEXTS.filter((c) => c[1] === zone))(
    '%s in %s is %s, sent as %s',
    (text, _zone, iso, written) => {
      expect(parseLocal(text)).toBe(Date.parse(iso) / 1000);
      expect(requestTime(Date.parse(iso) / 1000)).toBe(written);
    },
  );

  it.each(NOT_LOCAL_TEXTS.filter((c) => c[1] === zone))('%j names no time', (text) => {
    expect(parseLocal(text)).toBeNull();
  });
});

interface ZoneCases {
  zone: string;
  /** a cut-off's seconds, its hour and minute, and the text the editor sends for them */
  times: Array<[number, number, number, string]>;
}

describe.each<ZoneCases>([
  {
    zone: 'Asia/Shanghai',
    // cut-off 09:00 and 00:05 on the zone's date of time 0
    times: [
      [utc('1970-01-01T01:00:00'), 9, 0, '1970/01/01 9:0:00'],
      [utc('1969-12-31T16:05:00'), 0, 5, '1970/01/01 0:5:00'],
      [utc('1970-01-01T15:59:00'), 23, 59, '1970/01/01 23:59:00'],
    ],
  },
  {
    zone: 'America/New_York',
    // time 0 is the evening of 31 December 1969 there
    times: [
      [utc('1969-12-31T14:00:00'), 9, 0, '1969/12/31 9:0:00'],
      [utc('1969-12-31T05:05:00'), 0, 5, '1969/12/31 0:5:00'],
      [utc('1970-01-01T04:59:00'), 23, 59, '1969/12/31 23:59:00'],
    ],
  },
])('in the service zone $zone', ({ zone, times }) => {
  beforeAll(() => {
    htmlData.loginData.time_zone = zone;
  });

  it.each(times)('cut-off %d seconds is %d:%d, sent as %s and read back the same', (seconds, h, m, sent) => {
    expect(timeOfDay(seconds)).toEqual({ hour: h, minute: m });
    expect(timeOfDay(String(seconds))).toEqual({ hour: h, minute: m });
    expect(timeOfDayRequest(h, m)).toBe(sent);
    // what the service stores from the text is the instant the app was given
    expect(parseLocal(sent)).toBe(seconds);
  });

  it('fills display patterns with the zone’s wall clock', () => {
    // midnight starting 1 March 2021 in the zone, from the calendar's table
    const midnight = LOCAL_TEXTS.find(([text, z]) => z === zone && text === '2021/03/01 00:00:00');
    const seconds = Date.parse(midnight![2]) / 1000;
    expect(formatSeconds(seconds, 'MM-dd HH:mm')).toBe('03-01 00:00');
    expect(formatSeconds(String(seconds), 'yyyy年M月d日 H点m分 q')).toBe('2021年3月1日 0点0分 1');
  });
});

describe('the service zone', () => {
  it.each([
    [undefined, DEFAULT_TIME_ZONE],
    ['', DEFAULT_TIME_ZONE],
    ['Mars/Olympus', DEFAULT_TIME_ZONE],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('told %j, the app works in %s', (told, used) => {
    htmlData.loginData.time_zone = told;
    expect(serviceTimeZone()).toBe(used);
  });

  it('before the service has told its zone, times read as Asia/Shanghai', () => {
    delete htmlData.loginData.time_zone;
    expect(requestTime(utc('2021-02-28T16:00:00'))).toBe('2021/03/01 00:00:00');
  });
});

describe('reading answer times', () => {
  it('an unreadable answer time shows as empty text', () => {
    expect(formatSeconds('soon', 'yyyy-MM-dd')).toBe('');
    expect(formatSeconds(null, 'yyyy-MM-dd')).toBe('');
  });
});
