import { readTempImage } from './tempImage';

// A download link's object URL is kept a while: some browsers read it only after the click returns.
const DOWNLOAD_URL_LIFETIME_MS = 30_000;

function nameFromPath(path: string): string | undefined {
  const hash = path.lastIndexOf('#');
  const name = hash >= 0 ? path.slice(hash + 1) : path.slice(path.lastIndexOf('/') + 1);
  return /\.jpe?g$/i.test(name) ? decodeURIComponent(name) : undefined;
}

async function loadImage(path: string): Promise<{ blob: Blob; name?: string }> {
  const temp = readTempImage(path);
  if (temp) return temp;
  const hash = path.indexOf('#');
  const response = await fetch(hash >= 0 ? path.slice(0, hash) : path);
  if (!response.ok) throw new Error(`image not readable: ${response.status}`);
  return { blob: await response.blob(), name: nameFromPath(path) };
}

function isUserCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(blob: Blob, name: string): boolean {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
  return true;
}

/**
 * A file handed to the user: the system share sheet where the browser can share files, else a
 * download. Resolves false when the user cancelled the share sheet or the download could not start.
 */
export async function shareOrDownload(file: File): Promise<boolean> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return true;
    } catch (error) {
      if (isUserCancel(error)) return false;
      // sharing refused (no user gesture left after drawing, for one): download instead
    }
  }
  return download(file, file.name);
}

/**
 * The web's "save to the photo album": the system share sheet with the picture where the browser
 * can share files, else a download. Resolves false when the picture could not be read, the user
 * cancelled the share sheet, or the download could not be started.
 */
export async function saveImageToAlbum(path: string, name?: string): Promise<boolean> {
  try {
    const image = await loadImage(path);
    const fileName = name ?? image.name ?? `hezhang-${Date.now()}.jpeg`;
    return await shareOrDownload(new File([image.blob], fileName, { type: image.blob.type || 'image/jpeg' }));
  } catch {
    return false;
  }
}
