/*
 * Tests saving a picture by its two routes, the browser's share sheet and a download through a
 * link. Both browser ends are replaced: share and canShare are set per test on navigator, and
 * anchor clicks are recorded rather than performed. The pictures are mostly temporary images
 * written first, whose path is then handed to the save; the boolean result and the recorded
 * downloads together show which route was taken.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { saveImageToAlbum } from './saveImage';
import { deleteTempImage, readTempImage, writeTempImage } from './tempImage';
import { first } from '../test/rows';

/**
 * Four bytes in all, which is the size the shared file is checked for.
 */
const JPEG_BASE64 = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xd9));

const downloads: Array<{ name: string; href: string }> = [];
let clickSpy: MockInstance<HTMLAnchorElement['click']>;

/**
 * Both properties stay configurable so that each test can define them again; calling this with
 * undefined alone leaves the browser without file sharing.
 */
function setShare(
  canShare: ((data: ShareData) => boolean) | undefined,
  share?: (data: ShareData) => Promise<void>,
) {
  Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true, writable: true });
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
}

beforeEach(() => {
  // Emptied in place, because the array is a constant that the click mock keeps pushing into.
  downloads.length = 0;
  // A regular function rather than an arrow, since the link that was clicked arrives as its this
  // value.
  clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, href: this.href });
  });
});

afterEach(() => {
  clickSpy.mockRestore();
  setShare(undefined);
  vi.unstubAllGlobals();
});

describe('saveImageToAlbum', () => {
  test('where files can be shared, the share sheet gets the picture as a named JPEG file', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    setShare(() => true, share);
    const path = writeTempImage(JPEG_BASE64);

    expect(await saveImageToAlbum(path)).toBe(true);

    // The first argument of the first share call is the share data, whose files list holds the
    // picture.
    const file = first(share.mock.calls)[0].files?.[0];
    expect(file?.name).toBe(readTempImage(path)?.name);
    expect(file?.name).toMatch(/^hezhang-\d+\.jpeg$/);
    expect(file?.type).toBe('image/jpeg');
    expect(file?.size).toBe(4);
    expect(downloads).toEqual([]);
  });

  test('the user cancelling the share sheet is not a save', async () => {
    // An AbortError means the user decided against it, so the result is false and no download may
    // follow.
    setShare(
      () => true,
      async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    );
    expect(await saveImageToAlbum(writeTempImage(JPEG_BASE64))).toBe(false);
    expect(downloads).toEqual([]);
  });

  test('a refused share (no user gesture left) falls back to a download', async () => {
    // Any retry by download must still count as a save: the result is true, and the name passed as
    // second argument is used for the file.
    setShare(
      () => true,
      async () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError')),
    );
    expect(await saveImageToAlbum(writeTempImage(JPEG_BASE64), 'income.jpeg')).toBe(true);
    expect(downloads.map((d) => d.name)).toEqual(['income.jpeg']);
  });

  test.each([
    { label: 'no share support', canShare: undefined },
    { label: 'files cannot be shared', canShare: () => false },
  ])('$label: the picture is downloaded under its file name', async ({ canShare }) => {
    // A share function exists in both rows, so the outcome hangs on canShare alone.
    setShare(canShare, vi.fn());
    const path = writeTempImage(JPEG_BASE64);
    expect(await saveImageToAlbum(path)).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(first(downloads).name).toBe(readTempImage(path)?.name);
    expect(first(downloads).href).toMatch(/^blob:/);
  });

  test('a file that can no longer be read is not saved', async () => {
    setShare(undefined);
    const path = writeTempImage(JPEG_BASE64);
    // With the temporary image gone, the path can only be fetched, and that fails too; the save
    // must answer false instead of rejecting.
    deleteTempImage(path);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    expect(await saveImageToAlbum(path)).toBe(false);
    expect(downloads).toEqual([]);
  });

  test('another address is read over fetch and named from its path', async () => {
    setShare(undefined);
    const fetchMock = vi.fn(
      async () => new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' })),
    );
    vi.stubGlobal('fetch', fetchMock);
    expect(await saveImageToAlbum('https://example.test/files/report%201.jpeg')).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith('https://example.test/files/report%201.jpeg');
    // The address is fetched as given, but the file name is the last part of its path with the
    // escape decoded: report%201.jpeg becomes "report 1.jpeg".
    expect(downloads.map((d) => d.name)).toEqual(['report 1.jpeg']);
  });
});
