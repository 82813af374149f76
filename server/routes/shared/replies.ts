import type { RouteOptions } from 'fastify';

/** The body of every refusal: the service's small `{erro}` shape, with a Portuguese message. */
export const refusal = (description: string) => ({
  description,
  type: 'object',
  additionalProperties: false,
  required: ['erro'],
  properties: { erro: { type: 'string', description: 'What went wrong, in Portuguese, for the person using the app' } },
});

/** The reply of a write that changed a record: `{"sucesso":true}`. */
export const success = (description: string) => ({
  description,
  type: 'object',
  additionalProperties: false,
  required: ['sucesso'],
  properties: { sucesso: { type: 'boolean', const: true } },
});

/** The 201 reply of a write that added records, with the ids it gave them. */
export const created = (description: string, ids: Record<string, object>) => ({
  201: {
    description,
    type: 'object',
    additionalProperties: false,
    required: ['sucesso', ...Object.keys(ids)],
    properties: { sucesso: { type: 'boolean', const: true }, ...ids },
  },
});

type Route = Pick<RouteOptions, 'method' | 'schema' | 'config'>;

const signed = (route: Route) => Array.isArray(route.schema?.security) && route.schema.security.length > 0;
const withBody = (route: Route) => route.schema?.body !== undefined;
const perAddress = (route: Route) => (route.config as { rateLimit?: unknown } | undefined)?.rateLimit !== undefined;

/**
 * The refusals that operations share, each with the kind of operation that can meet it. Every operation
 * of the document gets those that apply to it from here; what is an operation's own (its success, a
 * record not found, an account full, a write past the account's rate) it declares itself.
 */
const SHARED_REFUSALS: readonly [number, string, (route: Route) => boolean][] = [
  [400, 'Pedido inválido: the address, query or body does not fit this operation', () => true],
  [403, 'Acesso negado: no open session of this id_usuario came with the request', signed],
  [413, 'The body is over 64 KiB', withBody],
  [415, 'The body is not JSON', withBody],
  [429, 'Too many requests from this address in a minute; try again later', perAddress],
  [500, 'The service failed; nothing of the failure is told', () => true],
  [503, 'The service is stopping, or cannot reach its data for now; try again shortly', () => true],
];

/** A route's replies with the shared refusals that apply to it, in the order of their status. */
export function withSharedRefusals(route: Route): Record<string, object> {
  const own = (route.schema?.response ?? {}) as Record<string, object>;
  const replies: Record<string, object> = { ...own };
  for (const [status, description, applies] of SHARED_REFUSALS) {
    if (applies(route) && !(status in replies)) replies[status] = refusal(description);
  }
  return Object.fromEntries(Object.entries(replies).sort(([a], [b]) => Number(a) - Number(b)));
}
