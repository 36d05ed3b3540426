// Synchronous key-value storage: JSON text over localStorage.

function localStore(): Storage {
  // Reading window.localStorage itself may throw (privacy modes, sandboxed frames).
  const store = globalThis.localStorage as Storage | undefined;
  if (!store) throw new Error('local storage is not available');
  return store;
}

/**
 * The value stored under `key`, decoded from JSON; '' when the key is absent.
 * Throws when storage is unavailable or the stored text is not JSON.
 */
export function getStorageSync(key: string): unknown {
  const raw = localStore().getItem(key);
  if (raw === null) return '';
  return JSON.parse(raw) as unknown;
}

/** Stores `value` as JSON under `key`. Throws when storage is unavailable or full. */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`value for "${key}" cannot be stored`);
  localStore().setItem(key, text);
}

/** Removes `key`; a storage that cannot be reached has nothing to remove, so failures are ignored. */
export function removeStorageSync(key: string): void {
  try {
    localStore().removeItem(key);
  } catch {
    // nothing stored, nothing to remove
  }
}
