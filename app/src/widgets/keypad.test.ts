/*
 * Exercises the keypad state without mounting any component. Two fields record the numbers handed
 * to them, and the tests open, type and finish in different orders, then read the state back from
 * the returned object.
 */
import { describe, expect, test } from 'vitest';
import { useKeypad } from './keypad';

/**
 * Field b takes its line from a function over a plain variable, so a change made through
 * setPerUnit shows only if the keypad calls that function again.
 */
function twoFields() {
  const typed = { a: [] as number[], b: [] as number[] };
  let perUnit = true;
  const keypad = useKeypad({
    a: { msg: 'first', input: (v) => typed.a.push(v) },
    b: { msg: () => (perUnit ? 'unit' : 'total'), input: (v) => typed.b.push(v) },
  });
  return { keypad, typed, setPerUnit: (on: boolean) => (perUnit = on) };
}

describe('useKeypad', () => {
  test('the keys go to the field that opened the keypad, and to none once it is done', () => {
    const { keypad, typed } = twoFields();
    // No field is open yet, so this 9 is dropped and must appear in neither list.
    keypad.input(9);
    keypad.open('b');
    keypad.input(1);
    keypad.input(12);
    keypad.done();
    keypad.input(3);
    expect(typed).toEqual({ a: [], b: [1, 12] });
    expect(keypad.shown).toBe(false);
  });

  test('every opening mounts the keypad afresh, also for the field already open', () => {
    const { keypad } = twoFields();
    const mounts = [keypad.opened];
    keypad.open('a');
    mounts.push(keypad.opened);
    keypad.open('a');
    mounts.push(keypad.opened);
    // The counter goes 0, 1, 2: three different mount keys, although the same field was opened
    // twice.
    expect(new Set(mounts).size).toBe(3);
    expect(keypad.which).toBe('a');
  });

  test("the line over the keys is the open field's, read when it shows", () => {
    const { keypad, setPerUnit } = twoFields();
    expect(keypad.msg).toBeUndefined();
    keypad.open('b');
    expect(keypad.msg).toBe('unit');
    setPerUnit(false);
    keypad.open('b');
    expect(keypad.msg).toBe('total');
    keypad.open('a');
    expect(keypad.msg).toBe('first');
  });
});
