// Texts of the profile tab.
import { renderVersionNote } from '../../core/shell';
import type { VersionEntry } from '../../core/versions';

/** One ideographic space: the text of a field that has no value yet. */
export const IDEOGRAPHIC_SPACE = '\u3000';

/** Every release note, newest first, each as its version, " 更新：", a line break and its note. */
export function releaseNotes(entries: readonly VersionEntry[]): string {
  return entries.map(renderVersionNote).join('');
}

/** The version line: "Version", an ideographic space, the version text, "-" and the device id. */
export function versionLine(ver: string, uuid: string): string {
  return `Version${IDEOGRAPHIC_SPACE}${ver}-${uuid}`;
}

/** Deep link that opens a QQ chat with the support account. */
export function supportChatLink(account: string): string {
  const query = new URLSearchParams({ chat_type: 'wpa', uin: account, version: '1', src_type: 'web' });
  return `mqq://im/chat?${query.toString()}`;
}
