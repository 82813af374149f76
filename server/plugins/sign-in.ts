import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';
import type { DataStore } from '../db/types';
import { newToken, tokenHash } from '../auth/tokens';

/** The cookie's name as browsers already hold it, and as the service's document names it: kept as it is. */
export const SIGN_IN_COOKIE = 'orvenda_sessao';
/** Over TLS the cookie takes the prefix that makes browsers insist on Secure, Path=/ and no Domain. */
export const SECURE_SIGN_IN_COOKIE = `__Host-${SIGN_IN_COOKIE}`;
export const SIGN_IN_MS = 7 * 24 * 60 * 60 * 1000;
export const SIGN_IN_IDLE_MS = 4 * 60 * 60 * 1000;
/** Far more devices than one professional signs in from; past it the oldest session ends. */
export const SIGN_INS_PER_ACCOUNT = 20;

export interface SignInOptions {
  store: DataStore;
  /** A session unused this long ends before its 7 days are up. */
  idleMs?: number;
}

export interface SignIns {
  /** Opens a session for the user and sets its cookie. */
  open(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** Ends the session the request carries, if any, and expires its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * The protocol names the user by `id_usuario` alone, which any caller can change, so the id a request
   * carries must be the one its session cookie was opened for.
   */
  ownerCheck(from: 'query' | 'body'): preHandlerAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyInstance {
    signIns: SignIns;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the owner check before a read or write runs. */
    userId: number;
  }
}

const isHttps = (request: FastifyRequest) => request.protocol === 'https';
const cookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_SIGN_IN_COOKIE : SIGN_IN_COOKIE);

/**
 * What the database keeps of a session token: its hash, taken with the scheme it was opened on, so a
 * token that crossed the network in clear is no session over HTTPS, whatever name its cookie is given,
 * and one opened over HTTPS is none over plain HTTP.
 */
export const signInKey = (token: string, over: { https: boolean }) => tokenHash(over.https ? `https:${token}` : token);

/** More session cookies than a browser that signed in here would ever send; each costs a lookup. */
const MAX_SIGN_IN_COOKIES = 3;

/**
 * Every value of the session cookie the request carries, in order. A browser sends two of one name
 * when a cookie was set for a longer path or a parent domain (by a sibling site, say); the cookie
 * parser would keep only the first, which is the planted one.
 */
export function signInTokens(cookieHeader: string | undefined, name: string): string[] {
  const tokens: string[] = [];
  for (const pair of (cookieHeader ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== name) continue;
    const value = pair.slice(at + 1).trim();
    if (value !== '' && !tokens.includes(value)) tokens.push(value);
    if (tokens.length === MAX_SIGN_IN_COOKIES) break;
  }
  return tokens;
}

/** The session cookie of the app's service: opened at sign-in, checked before every read and write. */
export const signInPlugin = fp(
  async (app: FastifyInstance, opts: SignInOptions) => {
    const { store } = opts;
    const idleMs = opts.idleMs ?? SIGN_IN_IDLE_MS;
    await app.register(fastifyCookie);

    const keysOf = (request: FastifyRequest) =>
      signInTokens(request.headers.cookie, cookieName(request)).map((token) =>
        signInKey(token, { https: isHttps(request) }),
      );
    const cookieOptions = (request: FastifyRequest) => ({
      httpOnly: true,
      sameSite: 'strict' as const,
      path: '/',
      secure: isHttps(request),
    });

    // The id as the protocol may carry it, a number or its digits as text, written as the store writes it.
    const accountIdOf = (claimed: unknown): number | undefined => {
      const text = typeof claimed === 'number' || typeof claimed === 'string' ? String(claimed) : '';
      return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
    };

    app.decorateRequest('userId', 0);
    app.decorate('signIns', {
      async open(request, reply, userId) {
        const token = newToken();
        const expiresAt = Date.now() + SIGN_IN_MS;
        await store.accounts.openSession(signInKey(token, { https: isHttps(request) }), userId, {
          expiresAt,
          idleMs,
          perAccount: SIGN_INS_PER_ACCOUNT,
        });
        reply.setCookie(cookieName(request), token, { ...cookieOptions(request), expires: new Date(expiresAt) });
      },
      async end(request, reply) {
        const keys = keysOf(request);
        if (keys.length === 0) return;
        // Whichever of them is the browser's own, none stays open.
        for (const key of keys) await store.accounts.closeSession(key);
        reply.clearCookie(cookieName(request), cookieOptions(request));
      },
      ownerCheck(from) {
        return async (request, reply) => {
          const source = (from === 'query' ? request.query : request.body) as { id_usuario?: unknown } | undefined;
          const userId = accountIdOf(source?.id_usuario);
          // The session is looked up within the account the request names: another account's session, or
          // the same id written otherwise ("07"), finds none. Of several cookies, the one open for that
          // account is the browser's own; a planted one names another account, or none.
          if (userId !== undefined) {
            for (const key of keysOf(request)) {
              if (await store.accounts.sessionIsOpen(key, userId, idleMs)) {
                request.userId = userId;
                return;
              }
            }
          }
          return reply.code(403).send({ erro: 'Acesso negado' });
        };
      },
    } satisfies SignIns);
  },
  { name: 'orvenda-sign-in' },
);
