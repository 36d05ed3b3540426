// A stand-in for the browser's password store, for the tests of what the app keeps there.
import { vi } from 'vitest';

/** The browser's PasswordCredential: an id and a password. */
export class FakePasswordCredential {
  readonly type = 'password';
  constructor(readonly data: { id: string; password: string }) {}
  get id() {
    return this.data.id;
  }
  get password() {
    return this.data.password;
  }
}

/**
 * Makes PasswordCredential and navigator.credentials (= `container`) available until the test's clean-up
 * calls vi.unstubAllGlobals() and deletes navigator.credentials.
 */
export function installCredentials<T extends object>(container: T): T {
  vi.stubGlobal('PasswordCredential', FakePasswordCredential);
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: container });
  return container;
}
