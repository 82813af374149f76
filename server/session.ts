import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataStore } from './db/types';
import { newToken, tokenHash } from './tokens';

export const SESSION_COOKIE = 'orvenda_sessao';
const SESSION_MS = 7 * 24 * 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the owner check before a read or write runs. */
    userId: number;
  }
}

export async function openSession(
  store: DataStore,
  reply: FastifyReply,
  request: FastifyRequest,
  userId: number,
): Promise<void> {
  const token = newToken();
  const expiresAt = Date.now() + SESSION_MS;
  await store.accounts.openSession(tokenHash(token), userId, expiresAt);
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    expires: new Date(expiresAt),
  });
}

export async function sessionUserId(store: DataStore, request: FastifyRequest): Promise<number | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  return token ? await store.accounts.sessionUserId(tokenHash(token)) : undefined;
}

/**
 * The protocol names the user by `id_usuario` alone, which any caller can change, so the id a request
 * carries must be the one its session cookie was opened for.
 */
export function ownerCheck(store: DataStore, from: 'query' | 'body') {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const source = (from === 'query' ? request.query : request.body) as { id_usuario?: unknown } | undefined;
    const claimed = source?.id_usuario;
    const userId = await sessionUserId(store, request);
    if (userId === undefined || (typeof claimed !== 'string' && typeof claimed !== 'number')) {
      return reply.code(403).send({ erro: 'Acesso negado' });
    }
    if (String(claimed) !== String(userId)) return reply.code(403).send({ erro: 'Acesso negado' });
    request.userId = userId;
  };
}
