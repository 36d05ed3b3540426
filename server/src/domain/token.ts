/** Session tokens: 32 random bytes in base64url for the client; only their SHA-256 is stored. */
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  // (the one-shot digest: asked on every request)
  return hash('sha256', token, 'hex');
}
