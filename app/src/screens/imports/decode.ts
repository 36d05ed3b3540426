// The text of a picked file: UTF-8 (with or without its byte-order mark) or, when the bytes are no
// valid UTF-8, GBK, as the wallets and spreadsheet programs on a Chinese system write CSV files.

export type TextEncoding = 'utf-8' | 'gbk';

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** Whether the bytes begin as a ZIP archive does (an XLSX workbook). */
export function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The bytes as text, and which encoding they were read in; a leading byte-order mark is dropped. */
export function decodeBytes(bytes: Uint8Array): { text: string; encoding: TextEncoding } {
  const bom = UTF8_BOM.every((b, i) => bytes[i] === b);
  const body = bom ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    return { text: new TextDecoder('gbk').decode(body), encoding: 'gbk' };
  }
}
