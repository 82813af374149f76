import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';
import { API_PREFIX } from '../plugins/openapi';
import { refusal } from '../routes/shared/replies';

/** Replies the service sent that its OpenAPI document does not describe, since the last `takeUndocumented`. */
const undocumented: string[] = [];

export function takeUndocumented(): string[] {
  return undocumented.splice(0);
}

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: object }> }>;
}
interface Document {
  paths: Record<string, Record<string, Operation>>;
}

const bodyText = (payload: unknown): string | undefined => {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return undefined;
};

/**
 * An onSend hook that checks each reply of the app's service against the service's own OpenAPI document:
 * its status must be listed for its operation, and its body must fit the schema listed. A reply to no
 * operation (an unknown path, a wrong method) must be the `{erro}` of every refusal. What does not fit is
 * kept for the test's end (see documented-setup.ts), so the document can never drift from the service.
 */
export function checkAgainstDocument(): onSendHookHandler {
  const ajv = new Ajv2020({ strict: true, strictRequired: false, allErrors: true, allowUnionTypes: true });
  const validators = new Map<string, ValidateFunction>();
  const anyRefusal = ajv.compile(refusal('any refusal'));
  let document: Document | undefined;

  const validatorFor = (key: string, schema: object) => {
    let validate = validators.get(key);
    if (!validate) validators.set(key, (validate = ajv.compile(schema)));
    return validate;
  };

  const problemOf = (request: FastifyRequest, reply: FastifyReply, payload: unknown): string | undefined => {
    const status = String(reply.statusCode);
    const route = request.routeOptions.url;
    document ??= request.server.swagger() as unknown as Document;
    const operation = route === undefined ? undefined : document.paths[route]?.[request.method.toLowerCase()];
    const text = bodyText(payload);
    if (text === undefined) return 'a body that is not text';
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      return `a body that is not JSON: ${text.slice(0, 80)}`;
    }
    if (!operation) {
      if (reply.statusCode < 400) return `${status} from no operation of the document`;
      return anyRefusal(body) ? undefined : `${status} that is not {erro}: ${text.slice(0, 200)}`;
    }
    const listed = operation.responses?.[status];
    if (!listed) return `${status}, which the document does not list for this operation`;
    const schema = listed.content?.['application/json']?.schema;
    if (!schema) return body === undefined ? undefined : `${status} with a body the document does not give`;
    const validate = validatorFor(`${request.method} ${route} ${status}`, schema);
    if (validate(body)) return undefined;
    return `${status} whose body does not fit: ${ajv.errorsText(validate.errors)}: ${text.slice(0, 200)}`;
  };

  return async (request, reply, payload) => {
    const path = request.url.split('?')[0];
    if (request.method === 'HEAD' || !path.startsWith(API_PREFIX) || path === `${API_PREFIX}openapi.json`) {
      return payload;
    }
    // A 499 is only logged: its client has gone, and nobody receives it.
    if (reply.statusCode === 499) return payload;
    const problem = problemOf(request, reply, payload);
    if (problem) undocumented.push(`${request.method} ${path} answered ${problem}`);
    return payload;
  };
}
