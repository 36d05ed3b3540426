/*
 * Checks the helpers behind the merchant settings form on plain values, without a screen or
 * service: the registration ID derived from a record, the edit right, the mode after a tap and the
 * length rule for names.
 */
import { describe, expect, test } from 'vitest';
import { formChecker } from '../../core/formChecker';
import { canEditHotel, hotelForm, hotelNameRules, tappedMode } from './hotelSettings';

// 00:30 in the service zone (Asia/Shanghai, UTC+8): the previous day in UTC
const seconds = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 0, 30, 0) / 1000 - 8 * 3600;

describe('hotelForm', () => {
  // The ID is the creation date as yymmdd followed by four digits of the tenant number: 7 is
  // padded to 0007 and 12345 keeps 2345.
  test.each([
    { hotel_id: 7, created: seconds(2021, 1, 2), id: '2101020007' },
    { hotel_id: 12345, created: seconds(2021, 1, 2), id: '2101022345' },
    { hotel_id: 12, created: seconds(2020, 5, 17), id: '2005170012' },
  ])('tenant $hotel_id shows registration ID $id', ({ hotel_id, created, id }) => {
    expect(hotelForm({ hotelname: '禾账农家乐', mode: 1, createtime: created, hotel_id }).hotel_id).toBe(id);
  });

  test('name and mode come from the record; numeric text is read as a number', () => {
    expect(
      hotelForm({ hotelname: '禾账之家', mode: 0, createtime: String(seconds(2021, 1, 2)), hotel_id: '7' }),
    ).toEqual({ hotel_id: '2101020007', name: '禾账之家', mode: 0 });
    // Text '0' has to be converted before the comparison; a strict test of the raw value against 0
    // would give mode 1.
    expect(hotelForm({ hotelname: 'A&B=C', mode: '0', createtime: 0, hotel_id: 1 }).mode).toBe(0);
    expect(hotelForm({ mode: 1, createtime: 0, hotel_id: 1 }).name).toBe('');
  });
});

test.each([
  [1, true],
  ['1', true],
  [0, false],
  [2, false],
  [3, false],
  [undefined, false],
])('status %j may edit the settings: %s', (status, editable) => {
  expect(canEditHotel(status)).toBe(editable);
});

test.each([
  [0, 0, null],
  [1, 1, null],
  [0, 1, 1],
  [1, 0, 0],
])('tapping mode %i when %i is chosen gives %j', (current, tapped, next) => {
  expect(tappedMode(current, tapped)).toBe(next);
});

test.each([
  ['禾', false],
  ['禾账', true],
  ['一二三四五六七八九十', true],
  ['一二三四五六七八九十一', false],
  ['', false],
])('name %j passes the name rule: %s', (na, ok) => {
  expect(formChecker.check({ na }, hotelNameRules)).toBe(ok);
  // The checker is one shared object, so a passing name must also leave its error empty after an
  // earlier failure.
  expect(formChecker.error).toBe(ok ? '' : '家庭、商户名称长度应该为2-10位');
});
