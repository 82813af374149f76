import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fp from 'fastify-plugin';
import type { DataStore } from '../db/types';
import { newToken, tokenHash } from '../auth/tokens';

export const SESSION_COOKIE = 'orvenda_sessao';
/** Over TLS the cookie takes the prefix that makes browsers insist on Secure, Path=/ and no Domain. */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
export const SESSION_MS = 7 * 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 4 * 60 * 60 * 1000;
/** Far more devices than one professional signs in from; past it the oldest session ends. */
export const SESSIONS_PER_ACCOUNT = 20;

export interface SessionOptions {
  store: DataStore;
  /** A session unused this long ends before its 7 days are up. */
  idleMs?: number;
}

export interface Sessions {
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
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the owner check before a read or write runs. */
    userId: number;
  }
}

const cookieName = (request: FastifyRequest) => (request.protocol === 'https' ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

/** The session cookie of the app's service: opened at sign-in, checked before every read and write. */
export const sessionPlugin = fp(
  async (app: FastifyInstance, opts: SessionOptions) => {
    const { store } = opts;
    const idleMs = opts.idleMs ?? SESSION_IDLE_MS;
    await app.register(fastifyCookie);

    const tokenOf = (request: FastifyRequest) => request.cookies[cookieName(request)];
    const cookieOptions = (request: FastifyRequest) => ({
      httpOnly: true,
      sameSite: 'strict' as const,
      path: '/',
      secure: request.protocol === 'https',
    });

    // The id as the protocol may carry it, a number or its digits as text, written as the store writes it.
    const accountIdOf = (claimed: unknown): number | undefined => {
      const text = typeof claimed === 'number' || typeof claimed === 'string' ? String(claimed) : '';
      return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : undefined;
    };

    app.decorateRequest('userId', 0);
    app.decorate('sessions', {
      async open(request, reply, userId) {
        const token = newToken();
        const expiresAt = Date.now() + SESSION_MS;
        await store.accounts.openSession(tokenHash(token), userId, {
          expiresAt,
          idleMs,
          perAccount: SESSIONS_PER_ACCOUNT,
        });
        reply.setCookie(cookieName(request), token, { ...cookieOptions(request), expires: new Date(expiresAt) });
      },
      async end(request, reply) {
        const token = tokenOf(request);
        if (token === undefined) return;
        await store.accounts.closeSession(tokenHash(token));
        reply.clearCookie(cookieName(request), cookieOptions(request));
      },
      ownerCheck(from) {
        return async (request, reply) => {
          const source = (from === 'query' ? request.query : request.body) as { id_usuario?: unknown } | undefined;
          const userId = accountIdOf(source?.id_usuario);
          const token = tokenOf(request);
          // The session is looked up within the account the request names: another account's session, or
          // the same id written otherwise ("07"), finds none.
          if (
            userId === undefined ||
            !token ||
            !(await store.accounts.sessionIsOpen(tokenHash(token), userId, idleMs))
          ) {
            return reply.code(403).send({ erro: 'Acesso negado' });
          }
          request.userId = userId;
        };
      },
    } satisfies Sessions);
  },
  { name: 'orvenda-sessions' },
);
