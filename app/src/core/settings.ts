// Build settings of the profile tab, read from the Vite environment at build time.
//   VITE_DOWNLOAD_URL   the page from which the app is downloaded (encoded in the profile QR code)
//   VITE_SUPPORT_QQ     the support account that "联系咨询" opens a chat with

export const DEFAULT_DOWNLOAD_URL = 'https://www.hezhang.app/download.html';
export const DEFAULT_SUPPORT_QQ = '2850170001';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  downloadUrl: setting(import.meta.env.VITE_DOWNLOAD_URL, DEFAULT_DOWNLOAD_URL),
  supportAccount: setting(import.meta.env.VITE_SUPPORT_QQ, DEFAULT_SUPPORT_QQ),
};
