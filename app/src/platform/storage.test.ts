/*
 * Checks the JSON storage helpers against the test environment's localStorage, and against stubs
 * that act as a missing, blocked or full store. Values go in through one helper and are read back
 * both raw and decoded. Failures must reach the caller on reads and writes, while removal swallows
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

afterEach(() => {
  // Unstub first: clear() must run on the real store, as the stubs are undefined or lack a clear
  // method.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('storage over localStorage', () => {
  it.each<[string, unknown]>([
    ['a record', { token: 't', hotelmode: 0, nested: { list: [1, '二'] } }],
    ['a text', '1.6.00'],
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['null', null],
  ])('round-trips %s as JSON', (_label, value) => {
    setStorageSync('k', value);
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value));
    expect(getStorageSync('k')).toEqual(value);
  });

  it('gives an empty text for an absent key and after removal', () => {
    expect(getStorageSync('missing')).toBe('');
    setStorageSync('k', { a: 1 });
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
    expect(() => removeStorageSync('never-set')).not.toThrow();
  });

  it('throws when the stored text is not JSON', () => {
    // Written directly, since setStorageSync would encode this text as a valid JSON string.
    localStorage.setItem('k', '{not json');
    expect(() => getStorageSync('k')).toThrow();
  });

  it('refuses a value that has no JSON form', () => {
    // JSON.stringify(undefined) gives undefined, so the TypeError comes before setItem and the key
    // stays absent.
    expect(() => setStorageSync('k', undefined)).toThrow(TypeError);
    expect(localStorage.getItem('k')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['absent', () => vi.stubGlobal('localStorage', undefined)],
    [
      'blocked by the browser',
      () =>
        vi.stubGlobal('localStorage', {
          getItem: () => {
            throw new DOMException('blocked', 'SecurityError');
          },
          setItem: () => {
            throw new DOMException('blocked', 'SecurityError');
          },
          removeItem: () => {
            throw new DOMException('blocked', 'SecurityError');
          },
        }),
    ],
  ])('throws on read and write when local storage is %s; removal stays quiet', (_label, install) => {
    // Installed here, not while the table is built, so a stub affects just its own case.
    install();
    expect(() => getStorageSync('k')).toThrow();
    expect(() => setStorageSync('k', 1)).toThrow();
    expect(() => removeStorageSync('k')).not.toThrow();
  });

  it('passes on a failed write (a full store)', () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(() => setStorageSync('k', 'v')).toThrow(/full/);
  });
});
