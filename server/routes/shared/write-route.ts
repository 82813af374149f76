import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, RouteGenericInterface } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import type { Guarded, WriteGuard } from '../../db/types';
import { refusal, success } from './replies';

export interface Outcome {
  status: number;
  /** `{sucesso: true, …}`, or a refusal's `{erro}`. */
  payload: Record<string, unknown>;
}

/** What makes two writes the same write: the account, the request and its body, key order included. */
export function repeatKey(userId: number, path: string, body: unknown): string {
  return hash('sha256', `${userId}\n${path}\n${JSON.stringify(body)}`, 'hex');
}

export const notFound = (what: string): Outcome => ({ status: 404, payload: { erro: `${what} não encontrado` } });

/** The refusal of a write that would take an account past what it may hold. */
export const full = (limit: number, what: string): Outcome => ({
  status: 409,
  payload: { erro: `Esta conta chegou ao limite de ${limit.toLocaleString('pt-BR')} ${what}` },
});

/** The refusal of a write past the account's rate. */
export const tooFast: Outcome = { status: 429, payload: { erro: 'Muitas gravações em pouco tempo; tente mais tarde' } };

/** The outcome of a guarded write: its own, or the refusal of a write past the rate. */
export const outcomeOf = <T>(result: Guarded<T>, outcome: (value: T) => Outcome): Outcome =>
  'tooFast' in result ? tooFast : outcome(result.value);

export interface WriteRouteOptions {
  /** How long an identical write counts as a repeat of the first. */
  repeatWindowMs: number;
}

/** A body as the type provider gives it to a route whose schema is `Schema`. */
type BodyOf<Schema extends TSchema> = FastifyRequest<
  RouteGenericInterface,
  FastifyInstance['server'],
  FastifyRequest['raw'],
  { body: Schema },
  TypeBoxTypeProvider
>['body'];

export interface WriteRoute<Body extends TSchema> {
  summary: string;
  /** What the write takes: its schema checks the body and types it for `run`. */
  body: Body;
  /** Its success reply (201 with the new ids, or 200), and 404 where a record named may not be found. */
  replies: Record<number, object>;
  run: (userId: number, body: BodyOf<Body>, guard: WriteGuard) => Promise<Outcome>;
  /** Only writes that add records absorb repeats (the default); see below. */
  absorbRepeats?: boolean;
}

/** The replies of a write that sets values of a record the body names. */
export const changeReplies = (what: string) => ({
  200: success(`${what} changed`),
  404: refusal(`${what} not found among the account's own`),
});

/** The refusal of an added record that would take the account past what it may hold. */
export const fullReply = { 409: refusal('The account holds as many as it may; nothing was written') };

const tooFastReply = { 429: refusal("Past the account's writes a minute; nothing was written") };

/**
 * Declares the writes of one resource: each checks its body by schema, then the session's owner, and
 * answers with its outcome. The store counts the account's write rate in the write's own transaction.
 *
 * Only writes that add records absorb repeats (a double tap sends the same write twice: the second gets
 * the first one's answer and stores nothing). A status change or a reschedule sets values, so doing it
 * again is harmless, while answering it from memory would be wrong after another change in between
 * (CONFIRMADO, CANCELADO, CONFIRMADO must end confirmed).
 */
export function writeRoutes(app: FastifyInstance, opts: WriteRouteOptions) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  return <Body extends TSchema>(
    path: string,
    { summary, body, replies, run, absorbRepeats = true }: WriteRoute<Body>,
  ) => {
    typed.post(
      path,
      {
        schema: {
          summary,
          body,
          response: { ...replies, ...tooFastReply },
          security: [{ sessao: [] }],
        },
        preHandler: app.signIns.ownerCheck('body'),
      },
      async (request, reply) => {
        const guard: WriteGuard = { perMinute: app.limits.writesPerMinute };
        if (absorbRepeats && opts.repeatWindowMs > 0) {
          guard.repeat = { key: repeatKey(request.userId, path, request.body), windowMs: opts.repeatWindowMs };
        }
        const outcome = await run(request.userId, request.body, guard);
        return reply.code(outcome.status).send(outcome.payload);
      },
    );
  };
}
