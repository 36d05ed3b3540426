// Build settings of the profile tab, read from the Vite environment at build time.
//   VITE_DOWNLOAD_URL   the page from which the app is downloaded (encoded in the profile QR code);
//                       by default the address the app itself is served from, where it can be installed
//   VITE_SUPPORT_QQ     the support account that "联系咨询" opens a chat with; none by default, and
//                       without one the profile tab shows no support line
//   VITE_INVITE_CODE    the invite code every registration sends (8 digits); by default the service's
//                       default public invite code (its INVITE_CODE setting)

export const DEFAULT_DOWNLOAD_URL =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? `${location.origin}/`
    : 'http://127.0.0.1:8080/';
export const DEFAULT_SUPPORT_QQ = '';
export const DEFAULT_INVITE_CODE = '26880315';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const settings = {
  downloadUrl: setting(import.meta.env.VITE_DOWNLOAD_URL, DEFAULT_DOWNLOAD_URL),
  supportAccount: setting(import.meta.env.VITE_SUPPORT_QQ, DEFAULT_SUPPORT_QQ),
  inviteCode: setting(import.meta.env.VITE_INVITE_CODE, DEFAULT_INVITE_CODE),
};
