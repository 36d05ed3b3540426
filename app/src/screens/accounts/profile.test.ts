/*
 * Checks the profile tab's text builders by exact strings, without mounting a screen.
 */
import { expect, test } from 'vitest';
import { VERSION_NOTES } from '../../core/versions';
import { releaseNotes, supportChatLink, versionLine } from './profile';

// Each note brings its own closing line break and the join adds none, so "1.5.09" follows directly
// on "二。\n".
test('release notes render each entry as ver, " 更新：", a line break and its note, newest first', () => {
  expect(
    releaseNotes([
      { ver: '1.6.00', note: '一。\n二。\n' },
      { ver: '1.5.09', note: '三。\n' },
    ]),
  ).toBe('1.6.00 更新：\n一。\n二。\n1.5.09 更新：\n三。\n');
  expect(releaseNotes([])).toBe('');
  const all = releaseNotes(VERSION_NOTES);
  expect(all.startsWith('1.6.00 更新：\n')).toBe(true);
  expect(all.match(/ 更新：\n/g)).toHaveLength(VERSION_NOTES.length);
});

// The second row passes an ideographic space as the device id; it must survive at the end of the
// line untrimmed.
test.each([
  ['1.6.00-1.6.0', 'device-1', 'Version\u30001.6.00-1.6.0-device-1'],
  ['1.6.00-1.6.0', '\u3000', 'Version\u30001.6.00-1.6.0-\u3000'],
])('version line of %j and %j', (ver, uuid, line) => {
  expect(versionLine(ver, uuid)).toBe(line);
});

// The space and "&" in the account would break the query if left unencoded; parsing the link must
// give them back unchanged.
test('the chat link carries the support account and the fixed keys', () => {
  const link = new URL(supportChatLink('12345 6&x'));
  expect(link.protocol).toBe('mqq:');
  expect(`${link.host}${link.pathname}`).toBe('im/chat');
  expect(Object.fromEntries(link.searchParams)).toEqual({
    chat_type: 'wpa',
    uin: '12345 6&x',
    version: '1',
    src_type: 'web',
  });
});
