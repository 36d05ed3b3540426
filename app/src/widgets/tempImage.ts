// Temporary image files. On the web a file is a Blob behind an object URL; the path handed out is
// that URL with the file name as its fragment, so it ends in ".jpeg".

interface TempImage {
  blob: Blob;
  url: string;
  name: string;
}

const tempImages = new Map<string, TempImage>();
let lastStamp = 0;

function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function decodeBase64(data: string): Uint8Array<ArrayBuffer> {
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
  const text = (comma >= 0 ? data.slice(comma + 1) : data).replace(/\s/g, '');
  if (text === '') throw new Error('empty image data');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes Base64 image data (bare or as a data URL) to a temporary JPEG file; throws on failure. */
export function writeTempImage(base64: string): string {
  const blob = new Blob([decodeBase64(base64)], { type: 'image/jpeg' });
  const url = URL.createObjectURL(blob);
  const name = `hezhang-${uniqueStamp()}.jpeg`;
  const path = `${url}#${name}`;
  tempImages.set(path, { blob, url, name });
  return path;
}

export function readTempImage(path: string): { blob: Blob; name: string } | undefined {
  const image = tempImages.get(path);
  return image && { blob: image.blob, name: image.name };
}

export function deleteTempImage(path: string): void {
  const image = tempImages.get(path);
  if (!image) return;
  tempImages.delete(path);
  URL.revokeObjectURL(image.url);
}
