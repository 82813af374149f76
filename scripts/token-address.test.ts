/*
 * Feeds settings to the address helpers and follows each result through to the build argument. The
 * same settings then go to the service's own reader, which ties the address compiled into the app
 * to the origins the service allows.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../server/settings';
import { tokenServiceDefine, tokenServiceOrigin } from './token-address.mjs';

describe('the token service address a build of npm start calls', () => {
  it.each([
    ['no setting: the build keeps its own', {}, undefined],
    ['TOKEN_PORT', { TOKEN_PORT: '9401' }, 'http://127.0.0.1:9401'],
    ['HOST alone', { HOST: 'localhost' }, 'http://localhost:8101'],
    ['an IPv6 HOST', { HOST: '::1', TOKEN_PORT: '9401' }, 'http://[::1]:9401'],
    ['a wildcard HOST, reached on loopback', { HOST: '0.0.0.0', TOKEN_PORT: '9401' }, 'http://127.0.0.1:9401'],
    [
      'TOKEN_SERVICE_ORIGIN, before the ports',
      { TOKEN_SERVICE_ORIGIN: ' https://auth.example/ , http://x:1', TOKEN_PORT: '9401' },
      'https://auth.example',
    ],
  ])('%s', (_case, env: NodeJS.ProcessEnv, origin) => {
    expect(tokenServiceOrigin(env)).toBe(origin);
    const define = tokenServiceDefine(env);
    if (origin === undefined) return expect(define).toEqual([]);
    // The value carries its own double quotes because the helper passes it through JSON.stringify,
    // so the define holds a string literal and not bare text.
    expect(define).toEqual(['--define', `ORVENDA_TOKEN_SERVICE_ADDRESS="${origin}/api/orvenda/login.php"`]);
    // What the build calls is what the pages of a service started with the same settings allow.
    expect(readSettings(env).tokenOrigins).toContain(origin);
  });
});
