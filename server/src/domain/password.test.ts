/*
 * Runs real scrypt hashes through storing and checking, then feeds in stored texts that must give
 * false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password.js';

describe('password hashing', () => {
  it('stores scrypt with its cost and a salt of its own, and checks the password', async () => {
    const [a, b] = await Promise.all([hashPassword('密码 & =1'), hashPassword('密码 & =1')]);
    // 16 salt bytes make 22 base64url characters and 32 key bytes make 43, unpadded.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('密码');
    expect(await verifyPassword('密码 & =1', a)).toBe(true);
    expect(await verifyPassword('密码 & =1', b)).toBe(true);
    expect(await verifyPassword('密码 & =2', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The first three lack the six parts; x becomes NaN and is refused before scrypt runs; the last
  // has another prefix.
  it.each([
    '',
    'plain-text-password',
    'scrypt$16384$8$1$c2FsdA',
    'scrypt$x$8$1$c2FsdA$aGFzaA',
    'bcrypt$1$2$3$4$5',
  ])('treats a damaged stored text %j as no match', async (stored) => {
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });
});
