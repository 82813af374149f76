import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../db/types';
import { verifyPassword } from '../passwords';
import { openSession } from '../session';

interface LoginBody {
  requisicao?: unknown;
  email?: unknown;
  senha?: unknown;
}

const refused = [{ acesso: 'negado' }];

export interface LoginLimits {
  /** Attempts per client address in the window. */
  perAddress: number;
  /** Failed attempts per e-mail in the window, whichever address they come from; then even the right password waits. */
  perAccount: number;
  windowMs: number;
}

/** Counts failed attempts per key in fixed windows; ended windows are dropped, so memory stays bounded. */
export class FailureCounter {
  private readonly counts = new Map<string, { count: number; until: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string, now = Date.now()): boolean {
    const entry = this.counts.get(key);
    return entry !== undefined && entry.until > now && entry.count >= this.max;
  }

  fail(key: string, now = Date.now()): void {
    if (this.counts.size >= 10_000) {
      for (const [k, v] of this.counts) if (v.until <= now) this.counts.delete(k);
    }
    const entry = this.counts.get(key);
    if (!entry || entry.until <= now) this.counts.set(key, { count: 1, until: now + this.windowMs });
    else entry.count++;
  }

  /** Takes back a count made before the outcome was known. */
  forgive(key: string): void {
    const entry = this.counts.get(key);
    if (entry && entry.count > 0) entry.count--;
  }
}

export async function loginRoutes(app: FastifyInstance, opts: { store: DataStore; limits: LoginLimits }) {
  const { store, limits } = opts;
  const failures = new FailureCounter(limits.perAccount, limits.windowMs);

  app.post<{ Body: LoginBody }>(
    '/login.php',
    {
      config: { rateLimit: { max: limits.perAddress, timeWindow: limits.windowMs } },
      schema: {
        summary: 'Sign-in exchange: a refusal is a 200 reply whose acesso is not "liberado"',
        querystring: { type: 'object', properties: { format: { type: 'string' } } },
        body: {
          type: 'object',
          properties: { requisicao: { type: 'string' }, email: { type: 'string' }, senha: { type: 'string' } },
        },
      },
      // A body of the wrong shape is a refusal like any other, not an error the app would swallow.
      attachValidation: true,
    },
    async (request, reply) => {
      const body = request.validationError ? {} : (request.body ?? {});
      const { email, senha, requisicao } = body;
      if (requisicao !== 'logar' || typeof email !== 'string' || typeof senha !== 'string' || !email || !senha) {
        return refused;
      }
      const accountKey = email.trim().toLowerCase();
      if (failures.blocked(accountKey)) {
        return reply.code(429).send({ erro: 'Muitas tentativas; tente mais tarde' });
      }
      // Counted as failed until it proves right, so that guesses sent all at once cannot pass the lock.
      failures.fail(accountKey);
      const account = await store.accounts.findByEmail(email.trim());
      const ok = await verifyPassword(senha, account?.senhaHash);
      if (!ok || !account) return refused;
      failures.forgive(accountKey);
      await openSession(store, reply, request, account.id);
      return [{ acesso: 'liberado', id_usuario: account.id, nome_usuario: account.nome, email: account.email }];
    },
  );
}
