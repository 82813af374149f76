import { hash, randomBytes } from 'node:crypto';

/** A random secret for a cookie, a bearer token or a reset link; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
