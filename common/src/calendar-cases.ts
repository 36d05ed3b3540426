/**
 * The table of zones and instants the calendar is tested on: by its own test (calendar.test.ts) and
 * by the app's (app/src/core/time.test.ts), which reads every case through its layer in the service's
 * zone. Each instant is an ISO time in UTC.
 */

const SH = 'Asia/Shanghai';
const NY = 'America/New_York';

/** Local text, its zone, the instant it names, and the text that instant is written as. */
export const LOCAL_TEXTS: ReadonlyArray<
  readonly [text: string, zone: string, instant: string, written: string]
> = [
  ['2020/05/17 00:00:00', SH, '2020-05-16T16:00:00Z', '2020/05/17 00:00:00'],
  ['2020/5/7 8:3:9', SH, '2020-05-07T00:03:09Z', '2020/05/07 08:03:09'],
  ['2021/01/02 23:59:59', SH, '2021-01-02T15:59:59Z', '2021/01/02 23:59:59'],
  ['2024/02/29 12:00:00', SH, '2024-02-29T04:00:00Z', '2024/02/29 12:00:00'],
  ['2020/05/17 12:30', SH, '2020-05-17T04:30:00Z', '2020/05/17 12:30:00'],
  ['2020/05/17', SH, '2020-05-16T16:00:00Z', '2020/05/17 00:00:00'],
  ['2020-05-17 12:00:00', SH, '2020-05-17T04:00:00Z', '2020/05/17 12:00:00'],
  // just before and after midnight across a month end and a year end
  ['2021/02/28 23:59:59', SH, '2021-02-28T15:59:59Z', '2021/02/28 23:59:59'],
  ['2021/03/01 00:00:00', SH, '2021-02-28T16:00:00Z', '2021/03/01 00:00:00'],
  ['2021/01/01 00:30:05', SH, '2020-12-31T16:30:05Z', '2021/01/01 00:30:05'],
  ['2024/07/01 12:00:00', NY, '2024-07-01T16:00:00Z', '2024/07/01 12:00:00'],
  ['2024/01/01 12:00:00', NY, '2024-01-01T17:00:00Z', '2024/01/01 12:00:00'],
  ['2021/02/28 23:59:59', NY, '2021-03-01T04:59:59Z', '2021/02/28 23:59:59'],
  ['2021/03/01 00:00:00', NY, '2021-03-01T05:00:00Z', '2021/03/01 00:00:00'],
  ['2021/04/30 23:30:00', NY, '2021-05-01T03:30:00Z', '2021/04/30 23:30:00'],
  ['2021/3/1 9:5', NY, '2021-03-01T14:05:00Z', '2021/03/01 09:05:00'],
  ['2021/03/01', NY, '2021-03-01T05:00:00Z', '2021/03/01 00:00:00'],
  // 02:30 does not exist on the spring-forward night: it lands just after the jump
  ['2021/03/14 02:30:00', NY, '2021-03-14T07:30:00Z', '2021/03/14 03:30:00'],
  // 01:30 happens twice on the fall-back night: the earlier one
  ['2021/11/07 01:30:00', NY, '2021-11-07T05:30:00Z', '2021/11/07 01:30:00'],
  ['2024/02/29 00:00:00', NY, '2024-02-29T05:00:00Z', '2024/02/29 00:00:00'],
  ['2024/01/01 12:00:00', 'UTC', '2024-01-01T12:00:00Z', '2024/01/01 12:00:00'],
];

/** Text that names no time in its zone. */
export const NOT_LOCAL_TEXTS: ReadonlyArray<readonly [text: string, zone: string]> = [
  ['', SH],
  ['2020/13/01 00:00:00', SH],
  ['2020/02/30 00:00:00', SH],
  ['2023/02/29 00:00:00', SH],
  ['2020/04/31 10:00:00', SH],
  ['2020/01/01 24:00:00', SH],
  ['2020/01/01 10:60:00', SH],
  ['2020/01/01 10:00:60', SH],
  ['20/01/01 10:00:00', SH],
  ['2020/01/01 10:00:00 extra', SH],
  ['1577808000', SH],
  ['yyyy/MM/dd HH:mm:ss', SH],
  ['2021/02/29 00:00:00', NY],
  ['2021/13/01 00:00:00', NY],
  ['2021/03/01 24:00:00', NY],
  ['yesterday', NY],
];
