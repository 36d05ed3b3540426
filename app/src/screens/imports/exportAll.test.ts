/*
 * Checks how the export's file is named, fetched and saved, with fetch and the link's click
 * replaced so that nothing leaves the test. The click spy stands for the save: it records the
 * link's download name, or must stay uncalled on a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { htmlData } from '../../core/shell';
import { attachmentName, downloadExport } from './exportAll';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the whole export', () => {
  it.each([
    { header: 'attachment; filename="hezhang-export-20270103.zip"', name: 'hezhang-export-20270103.zip' },
    { header: "attachment; filename*=UTF-8''%E7%A6%BE%E8%B4%A6.zip", name: '禾账.zip' },
    { header: 'attachment', name: 'fallback.zip' },
    { header: null, name: 'fallback.zip' },
  ])('names the file of $header', ({ header, name }) => {
    expect(attachmentName(header, 'fallback.zip')).toBe(name);
  });

  it('fetches with the session token and saves the ZIP under its own name', async () => {
    // Set before the call, because downloadExport reads the token from the shared login data when
    // it builds the request.
    htmlData.loginData.token = 'tok-1';
    const fetch = vi.fn(async () =>
      Promise.resolve(
        new Response(new Uint8Array([0x50, 0x4b, 3, 4]), {
          headers: {
            'Content-Type': 'application/zip',
            'Content-Disposition': 'attachment; filename="hezhang-export-20270103.zip"',
          },
        }),
      ),
    );
    vi.stubGlobal('fetch', fetch);
    const saved: string[] = [];
    // A function with its own `this`, since the link is made inside downloadExport and is
    // reachable only as the element clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    expect(await downloadExport()).toBe('hezhang-export-20270103.zip');
    expect(saved).toEqual(['hezhang-export-20270103.zip']);
    // The mock declares no parameters, so its calls are typed as empty; the cast reaches fetch's
    // second argument.
    const init = (fetch.mock.calls[0] as unknown[] | undefined)?.[1] as RequestInit | undefined;
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer tok-1');
  });

  it.each([
    {
      what: 'a refusal',
      // The HTTP status here is 200, so the refusal is told by its content type, not by
      // response.ok.
      res: () => Response.json({ status: 403, msg: '没有权限', data: null }),
      msg: '没有权限',
    },
    {
      what: 'an answer that is neither',
      // The body is no JSON: its parse error is caught as null, which leaves the general message.
      res: () => new Response('<html>', { status: 502 }),
      msg: '导出失败',
    },
  ])('shows the message of $what and saves nothing', async ({ res, msg }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.resolve(res())),
    );
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(downloadExport()).rejects.toThrow(msg);
    expect(click).not.toHaveBeenCalled();
  });
});
