/*
 * Checks that decodeBytes yields both the text and the encoding it settled on, and that isZip
 * needs the full ZIP signature.
 */
import { describe, expect, it } from 'vitest';
import { decodeBytes, isZip } from './decode';

/**
 * Spread into a plain array, so that the byte-order mark can be put in front.
 */
const utf8 = (t: string) => [...new TextEncoder().encode(t)];

describe('the text of a picked file', () => {
  it.each([
    { what: 'UTF-8', bytes: utf8('交易时间,金额'), text: '交易时间,金额', encoding: 'utf-8' },
    {
      what: 'UTF-8 with its byte-order mark',
      bytes: [0xef, 0xbb, 0xbf, ...utf8('时间')],
      text: '时间',
      encoding: 'utf-8',
    },
    // "时间" in GBK: no valid UTF-8
    { what: 'GBK', bytes: [0xca, 0xb1, 0xbc, 0xe4], text: '时间', encoding: 'gbk' },
    { what: 'plain ASCII', bytes: utf8('date,amount'), text: 'date,amount', encoding: 'utf-8' },
  ])('$what', ({ bytes, text, encoding }) => {
    expect(decodeBytes(new Uint8Array(bytes))).toEqual({ text, encoding });
  });

  it('tells a workbook (a ZIP archive) from text', () => {
    expect(isZip(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14]))).toBe(true);
    // Begins with the same two bytes as a ZIP, but the third is a comma, 0x2c.
    expect(isZip(new Uint8Array(utf8('PK,1')))).toBe(false);
  });
});
