/*
 * Checks that a password goes to the browser's credential store and never to web storage, and that
 * loading gives '' when nothing usable is kept. One group runs without a store; in the other each
 * test installs its own fake container. The cleanup after each test keeps a store or a saved value
 * from reaching the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePasswordCredential, installCredentials } from '../test/credentials';
import { loadPassword, savePassword } from './credentials';
import { first } from '../test/rows';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('without a credential store', () => {
  it('keeps nothing, in particular nothing in local storage', async () => {
    // Guards the precondition: with a constructor present, the checks below could take the store
    // path instead.
    expect('PasswordCredential' in globalThis).toBe(false);
    await expect(savePassword('13800138000', 'pa55word')).resolves.toBeUndefined();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(document.cookie).not.toContain('pa55word');
    expect(await loadPassword('13800138000')).toBe('');
  });
});

describe('with a credential store', () => {
  function installStore(
    overrides: Partial<Record<'store' | 'get', (arg: unknown) => Promise<unknown>>> = {},
  ) {
    // One slot shared by both fakes: get returns the last stored credential, whatever options it
    // receives.
    let kept: FakePasswordCredential | null = null;
    const container = {
      store: vi.fn(async (c: FakePasswordCredential) => {
        kept = c;
        return c;
      }),
      get: vi.fn(async () => kept),
      ...overrides,
    };
    return installCredentials(container);
  }

  it('stores { id: mobile, password } and reads it back for that mobile only', async () => {
    const container = installStore();
    await savePassword('13800138000', 'pa55word');
    expect(container.store).toHaveBeenCalledTimes(1);
    expect(first(vi.mocked(container.store).mock.calls)[0]).toMatchObject({
      data: {
        id: '13800138000',
        password: 'pa55word',
      },
    });
    expect(localStorage.length).toBe(0);
    expect(await loadPassword('13800138000')).toBe('pa55word');
    expect(container.get).toHaveBeenCalledWith(
      expect.objectContaining({ password: true, mediation: 'silent' }),
    );
    // The fake still returns the first number's credential here, so the '' comes from loadPassword
    // comparing ids.
    expect(await loadPassword('13900139000')).toBe('');
  });

  it('treats a refusing store as empty', async () => {
    installStore({
      store: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      get: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    await expect(savePassword('13800138000', 'x')).resolves.toBeUndefined();
    expect(await loadPassword('13800138000')).toBe('');
  });

  it('ignores a credential of another kind', async () => {
    // The id matches on purpose, leaving the type check as the reason for ''.
    installStore({ get: () => Promise.resolve({ type: 'federated', id: '13800138000' }) });
    expect(await loadPassword('13800138000')).toBe('');
  });
});
