/*
 * Checks parseParams together with the field builders of `p`: which texts are accepted, what value
 * they become, and the status and message a refusal carries. Accepted bodies are compared by the
 * returned values, refused ones go through refusal(), which turns the thrown ApiError into a plain
 * object. The larger tables change one field of a body that is otherwise valid, so the message can
 * only come from that field. The messages are compared word for word, so changing a text in the
 * builders or in parseParams breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { bookRightsOf } from '../domain/rights.js';
import { ApiError } from './errors.js';
import { p, type Schema } from '@hezhang/common/params';
import { parseParams } from './parse-params.js';

/**
 * The zone decides which instant a p.time() text means: 12:30 here is 04:30 UTC.
 */
const ctx = { timeZone: 'Asia/Shanghai' };

function refusal(schema: Schema, body: unknown): { status: number; msg: string } {
  try {
    parseParams(schema, body, ctx);
  } catch (e) {
    // parseParams rethrows a field's BadParam as ApiError, so anything else arriving here is a
    // real failure and must surface.
    if (e instanceof ApiError) return { status: e.status, msg: e.message };
    throw e;
  }
  // Without this, a body accepted by mistake would return undefined instead of saying what went
  // wrong.
  throw new Error('the parameters were accepted');
}

describe('parameter schemas', () => {
  const schema = {
    cata_id: p.int({ min: 0 }),
    name: p.text({ min: 2, max: 10 }),
    price: p.money({ min: 0 }),
    count: p.decimal(3),
    stoptime: p.time(),
    mode: p.oneOf([0, 1]),
    ids: p.ids(),
    bkpros: p.json(bookRightsOf),
    mobile: p.mobile(),
    remark: p.optional(p.text({ max: 5 }), ''),
    page: p.optional(p.int({ min: 1 }), 1),
  };
  // All values are strings, as a form sends them; `remark` and `page` are left out so that their
  // defaults show in the result.
  const good = {
    cata_id: '0',
    name: 'A&B=C',
    price: '12.5',
    count: '1.25',
    stoptime: '2020/05/17 12:30:00',
    mode: '1',
    ids: '3, 5,3',
    bkpros: '[{"b":0,"m":1},{"b":4,"m":0}]',
    mobile: '13800000001',
    extra: 'ignored',
  };

  it('parses every kind into its value and ignores unknown parameters', () => {
    // Amounts come back as scaled integers: price '12.5' is 1250 hundredths, count '1.25' with
    // three decimals is 1250 thousandths. The ids '3, 5,3' lose their blank and the repeated 3.
    expect(parseParams(schema, good, ctx)).toEqual({
      cata_id: 0,
      name: 'A&B=C',
      price: 1250,
      count: 1250,
      stoptime: Date.parse('2020-05-17T04:30:00Z') / 1000,
      mode: 1,
      ids: [3, 5],
      bkpros: [
        { b: 0, m: 1 },
        { b: 4, m: 0 },
      ],
      mobile: '13800000001',
      remark: '',
      page: 1,
    });
  });

  // parseParams applies String() before the field sees the value: 7 reaches p.int() as '7', and
  // true reaches p.text() as 'true'.
  it('takes numbers and booleans of a JSON body as their text', () => {
    const out = parseParams({ cata_id: p.int(), name: p.text() }, { cata_id: 7, name: true }, ctx);
    expect(out).toEqual({ cata_id: 7, name: 'true' });
  });

  it.each([
    [{ cata_id: undefined }, '缺少参数 cata_id'],
    [{ cata_id: '' }, '缺少参数 cata_id'],
    [{ cata_id: null }, '缺少参数 cata_id'],
    [{ cata_id: '1.5' }, '参数 cata_id 应为整数'],
    [{ cata_id: '-1' }, '参数 cata_id 应在 0 到 2147483647 之间'],
    [{ cata_id: '99999999999' }, '参数 cata_id 应在 0 到 2147483647 之间'],
    [{ cata_id: ['1', '2'] }, '参数 cata_id 格式不正确'],
    [{ name: undefined }, '缺少参数 name'],
    [{ name: '甲' }, '参数 name 长度应为2-10位'],
    [{ name: '一二三四五六七八九十壹' }, '参数 name 长度应为2-10位'],
    [{ name: 'a\u0000b' }, '参数 name 含有无效字符'],
    [{ price: 'abc' }, '参数 price 应为金额'],
    [{ price: '-1' }, '参数 price 超出范围'],
    [{ count: '1e3' }, '参数 count 应为数字'],
    // beyond the bound of every stored amount or quantity, however it is written
    [{ price: '10000000000' }, '金额超出范围'],
    [{ price: '99999999999999999999' }, '金额超出范围'],
    [{ price: '1e+21' }, '金额超出范围'],
    [{ count: '1000000' }, '数量超出范围'],
    [{ count: '-1000000' }, '数量超出范围'],
    [{ stoptime: '2020/02/30 00:00:00' }, '参数 stoptime 应为时间 yyyy/MM/dd HH:mm:ss'],
    [{ mode: '2' }, '参数 mode 取值无效'],
    [{ ids: '3,,5' }, '参数 ids 应为以逗号分隔的编号'],
    [{ ids: '3;drop' }, '参数 ids 应为以逗号分隔的编号'],
    [{ bkpros: '[{"b":0,"m":2}]' }, '参数 bkpros 格式不正确'],
    [{ bkpros: '[{"b":0' }, '参数 bkpros 格式不正确'],
    [{ mobile: '1380000000' }, '参数 mobile 应为11位手机号'],
    [{ remark: '123456' }, '参数 remark 不能超过5位'],
    [{ page: '0' }, '参数 page 应在 1 到 2147483647 之间'],
  ])('answers 300 for %j: %s', (change, msg) => {
    // The change is spread last, so it replaces the good value; an explicit undefined does too,
    // and parseParams reads it as a missing field.
    expect(refusal(schema, { ...good, ...change })).toEqual({ status: 300, msg });
  });

  // p.text() has no length bounds here, so only the character check can refuse these values.
  it.each([
    ['a lone high surrogate', 'ab\ud800'],
    ['a lone low surrogate', '\udc00ab'],
    ['a control character', 'a\u0007b'],
    ['a line break', 'a\nb'],
    ['DEL', 'ab\u007f'],
    ['a C1 control', 'a\u0085b'],
    ['the right-to-left override', '\u202etxt.exe'],
    ['a direction isolate', 'ab\u2067c'],
  ])('refuses a text with %s, naming the field', (_, value) => {
    expect(refusal({ name: p.text() }, { name: value })).toEqual({
      status: 300,
      msg: '参数 name 含有无效字符',
    });
  });

  // The two options relax different things: `lines` admits CR, LF and tab, `anyCharacters` also
  // control and direction characters.
  it('takes line breaks where a text may have lines, and anything but NUL and lone surrogates in a password', () => {
    expect(parseParams({ note: p.text({ lines: true }) }, { note: 'a\r\n\tb' }, ctx).note).toBe('a\r\n\tb');
    const pw = { pw: p.text({ anyCharacters: true }) };
    expect(parseParams(pw, { pw: 'a\u0007\u202eb' }, ctx).pw).toBe('a\u0007\u202eb');
    expect(refusal(pw, { pw: 'a\ud800' }).status).toBe(300);
    expect(refusal({ note: p.text({ lines: true }) }, { note: 'a\u0000' }).status).toBe(300);
  });

  it.each([' ', '   ', '\u3000\u3000', ' \u00a0 '])('refuses a name of blanks only (%j)', (value) => {
    const s = { username: p.text({ min: 1, max: 10, notBlank: true }) };
    expect(refusal(s, { username: value })).toEqual({ status: 300, msg: '参数 username 不能只有空格' });
    // The same blanks are fine beside a visible character, and they are kept, not trimmed.
    expect(parseParams(s, { username: ` 王${value}` }, ctx).username).toBe(` 王${value}`);
  });

  // An emoji is two UTF-16 units, so three of them have a `length` of 6 and would fail max 3 if
  // units were counted.
  it('counts characters as a user does (a CJK character or an emoji is one)', () => {
    const s = { name: p.text({ min: 2, max: 3 }) };
    expect(parseParams(s, { name: '😀😀😀' }, ctx).name).toBe('😀😀😀');
    expect(refusal(s, { name: '😀😀😀😀' }).status).toBe(300);
  });

  it('keeps a text exactly as sent and treats an empty optional text as a value', () => {
    const s = { name: p.text({ max: 20 }), note: p.optional(p.text({ max: 5 }), '—') };
    expect(parseParams(s, { name: "  ' OR 1=1 --  ", note: '' }, ctx)).toEqual({
      name: "  ' OR 1=1 --  ",
      note: '',
    });
    // The default applies only when the field is absent; the empty string above stayed empty.
    expect(parseParams(s, { name: 'x' }, ctx).note).toBe('—');
  });

  // The field's `msg` replaces both the missing-parameter message and the length message.
  it('uses a field’s own message for every bad value of it', () => {
    const s = { na: p.text({ min: 2, max: 10, msg: '名称长度应该为2-10位' }) };
    expect(refusal(s, {}).msg).toBe('名称长度应该为2-10位');
    expect(refusal(s, { na: 'x' }).msg).toBe('名称长度应该为2-10位');
  });

  // Vitest spreads an array row into arguments, so the list body needs a second pair of brackets
  // to arrive as a list.
  it.each([[['a']], ['text'], [42]])('refuses a body that is no object: %j', (body) => {
    // With an empty schema no field can refuse, so the answer comes from the check of the body
    // itself.
    expect(refusal({}, body)).toEqual({ status: 300, msg: '请求格式错误' });
  });
});
