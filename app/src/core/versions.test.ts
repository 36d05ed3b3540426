/*
 * Guards the release-note table against slips when a release is added. The ends are pinned to the
 * installed version and the first release, neighbours are compared pairwise for order, and each
 * note is split into lines whose length and script are checked.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './shell';
import { APP_VERSION, VERSION_NOTES } from './versions';
import { first, at } from '../test/rows';

describe('release notes', () => {
  it('hold 59 entries from the installed version down to 1.0.01', () => {
    expect(VERSION_NOTES).toHaveLength(59);
    expect(first(VERSION_NOTES).ver).toBe('1.6.00');
    expect(first(VERSION_NOTES).ver).toBe(APP_VERSION);
    expect(at(VERSION_NOTES, VERSION_NOTES.length - 1).ver).toBe('1.0.01');
  });

  it('are strictly newest first by numeric comparison', () => {
    for (const entry of VERSION_NOTES) expect(entry.ver).toMatch(/^\d+\.\d+\.\d{2}$/);
    for (let i = 1; i < VERSION_NOTES.length; i += 1) {
      // A result of exactly 1 is required for each neighbouring pair, such as 1.5.00 before
      // 1.4.28.
      expect(
        compareVersions(at(VERSION_NOTES, i - 1).ver, at(VERSION_NOTES, i).ver),
        at(VERSION_NOTES, i).ver,
      ).toBe(1);
    }
  });

  it('have notes of short Chinese lines, each ending with a line break', () => {
    for (const { ver, note } of VERSION_NOTES) {
      expect(note.endsWith('\n'), ver).toBe(true);
      // The closing break is cut off first, otherwise split would add an empty last line and fail
      // the blank check.
      const lines = note.slice(0, -1).split('\n');
      for (const line of lines) {
        expect(line.trim(), ver).not.toBe('');
        expect(line, ver).toMatch(/[\u4e00-\u9fff]/);
        expect(line.length, ver).toBeLessThanOrEqual(30);
      }
    }
  });
});
