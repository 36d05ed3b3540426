// What the profile tab asks the platform for: the app's versions, the device identifier, and
// opening an address outside the app.
import { APP_VERSION } from '../core/versions';

export interface AppProperties {
  /** The release, e.g. "1.6.00". */
  version: string;
  /** The version of the app's resources: on the web they are the release itself. */
  innerVersion: string;
}

export function appProperties(): Promise<AppProperties> {
  return Promise.resolve({ version: APP_VERSION, innerVersion: APP_VERSION });
}

/**
 * The device identifier. A web page is given none (and the app keeps no identifier of its own),
 * so this rejects; the profile then shows one ideographic space in its place.
 */
export function deviceId(): Promise<string> {
  return Promise.reject(new Error('this device has no identifier for the app'));
}

/** Opens an address in the browser, or a deep link in the app that handles it. */
export function openAddress(address: string): void {
  if (/^https?:/i.test(address)) {
    globalThis.open(address, '_blank', 'noopener');
  } else {
    globalThis.location.href = address;
  }
}
