import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { htmlData } from './shell';
import { at } from '../test/rows';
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

interface ZoneCases {
  zone: string;
  /** seconds and their wall-clock request text */
  dateTimes: Array<[number, string]>;
  /** a cut-off's seconds, its hour and minute, and the text the editor sends for them */
  times: Array<[number, number, number, string]>;
}

describe.each<ZoneCases>([
  {
    zone: 'Asia/Shanghai',
    dateTimes: [
      // just before and after midnight across a month end
      [utc('2021-02-28T15:59:59'), '2021/02/28 23:59:59'],
      [utc('2021-02-28T16:00:00'), '2021/03/01 00:00:00'],
      [utc('2020-12-31T16:30:05'), '2021/01/01 00:30:05'],
    ],
    // cut-off 09:00 and 00:05 on the zone's date of time 0
    times: [
      [utc('1970-01-01T01:00:00'), 9, 0, '1970/01/01 9:0:00'],
      [utc('1969-12-31T16:05:00'), 0, 5, '1970/01/01 0:5:00'],
      [utc('1970-01-01T15:59:00'), 23, 59, '1970/01/01 23:59:00'],
    ],
  },
  {
    zone: 'America/New_York',
    dateTimes: [
      [utc('2021-03-01T04:59:59'), '2021/02/28 23:59:59'],
      [utc('2021-03-01T05:00:00'), '2021/03/01 00:00:00'],
      [utc('2021-05-01T03:30:00'), '2021/04/30 23:30:00'],
    ],
    // time 0 is the evening of 31 December 1969 there
    times: [
      [utc('1969-12-31T14:00:00'), 9, 0, '1969/12/31 9:0:00'],
      [utc('1969-12-31T05:05:00'), 0, 5, '1969/12/31 0:5:00'],
      [utc('1970-01-01T04:59:00'), 23, 59, '1969/12/31 23:59:00'],
    ],
  },
])('in the service zone $zone', ({ zone, dateTimes, times }) => {
  beforeAll(() => {
    htmlData.loginData.time_zone = zone;
  });

  it.each(dateTimes)('%d seconds are %s, and back', (seconds, text) => {
    expect(requestTime(seconds)).toBe(text);
    expect(parseLocal(text)).toBe(seconds);
    expect(parseLocal(text.replace(/\//g, '-'))).toBe(seconds);
  });

  it.each(times)('cut-off %d seconds is %d:%d, sent as %s and read back the same', (seconds, h, m, sent) => {
    expect(timeOfDay(seconds)).toEqual({ hour: h, minute: m });
    expect(timeOfDay(String(seconds))).toEqual({ hour: h, minute: m });
    expect(timeOfDayRequest(h, m)).toBe(sent);
    // what the service stores from the text is the instant the app was given
    expect(parseLocal(sent)).toBe(seconds);
  });

  it('fills display patterns with the zone’s wall clock', () => {
    const [seconds] = at(dateTimes, 1); // midnight starting 1 March 2021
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

describe('reading wall-clock text', () => {
  beforeAll(() => {
    htmlData.loginData.time_zone = 'America/New_York';
  });

  it.each([
    ['2021/3/1 9:5', utc('2021-03-01T14:05:00')],
    ['2021/03/01', utc('2021-03-01T05:00:00')],
    // 02:30 does not exist on the spring-forward night: it lands just after the jump
    ['2021/03/14 02:30:00', utc('2021-03-14T07:30:00')],
    // 01:30 happens twice on the fall-back night: the earlier one
    ['2021/11/07 01:30:00', utc('2021-11-07T05:30:00')],
    ['2021/02/29 00:00:00', null],
    ['2024/02/29 00:00:00', utc('2024-02-29T05:00:00')],
    ['2021/13/01 00:00:00', null],
    ['2021/03/01 24:00:00', null],
    ['yesterday', null],
  ])('%s gives %s', (text, seconds) => {
    expect(parseLocal(text)).toBe(seconds);
  });

  it('an unreadable answer time shows as empty text', () => {
    expect(formatSeconds('soon', 'yyyy-MM-dd')).toBe('');
    expect(formatSeconds(null, 'yyyy-MM-dd')).toBe('');
  });
});
