import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { clientGoneSignal } from '../../auth/hash-queue';
import type { PasswordHasher } from '../../auth/passwords';
import { checkSignIn } from '../../auth/sign-in';
import type { DataStore } from '../../db/types';
import { hashingBusyReply } from '../../plugins/errors';
import { TOO_MANY } from '../../plugins/limits';
import { refusal } from '../shared/replies';
import { accountFields, formatQuery } from '../shared/schemas';

const refused = [{ acesso: 'negado' as const }];

/** A reply of one record: `acesso` and, when it is "liberado", the account signed in. */
const signInReply = {
  200: {
    description: 'One record: acesso "liberado" with the account, or "negado" for any refusal',
    type: 'array',
    minItems: 1,
    maxItems: 1,
    items: {
      anyOf: [
        {
          type: 'object',
          additionalProperties: false,
          required: ['acesso', 'id_usuario', 'nome_usuario', 'email'],
          properties: {
            acesso: { type: 'string', const: 'liberado' },
            id_usuario: { type: 'integer' },
            nome_usuario: { type: 'string' },
            email: { type: 'string' },
          },
        },
        {
          type: 'object',
          additionalProperties: false,
          required: ['acesso'],
          properties: { acesso: { type: 'string', const: 'negado' } },
        },
      ],
    },
  },
  429: refusal('Too many attempts, or too many wrong passwords of this account; try again later'),
} as const;

/** The group whose per-address count the app's sign-in shares with the token service's. */
export const SIGN_IN_GROUP = 'entrada';

/**
 * `login.php`: the sign-in exchange. A sign-in ends the session the browser already carries, whoever it
 * belonged to, so that the last sign-in in a browser is the only one open in it.
 */
export async function loginRoutes(app: FastifyInstance, opts: { store: DataStore; hasher: PasswordHasher }) {
  const { store } = opts;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/login.php',
    {
      config: app.perAddress(SIGN_IN_GROUP),
      schema: {
        summary: 'Sign-in exchange: a refusal is a 200 reply whose acesso is not "liberado"',
        querystring: Type.Object({ format: Type.Optional(formatQuery) }),
        body: Type.Partial(
          Type.Object({ requisicao: accountFields.request, email: accountFields.email, senha: accountFields.password }),
        ),
        response: { ...signInReply, ...hashingBusyReply },
      },
      // A body of the wrong shape is a refusal like any other, not an error the app would swallow.
      attachValidation: true,
    },
    async (request, reply) => {
      const body = request.validationError ? {} : (request.body ?? {});
      const { email, senha, requisicao } = body;
      if (requisicao !== 'logar' || typeof email !== 'string' || typeof senha !== 'string' || !email || !senha) {
        await app.signIns.end(request, reply);
        return refused;
      }
      const outcome = await checkSignIn(
        store,
        app.limits,
        { email, senha, address: request.ip, signal: clientGoneSignal(reply.raw) },
        opts.hasher,
      );
      // Waiting changes nothing, as the app keeps its sign-in record when the reply is an error.
      if ('wait' in outcome) return reply.code(429).send({ erro: TOO_MANY });
      await app.signIns.end(request, reply);
      if ('refused' in outcome) return refused;
      const { account } = outcome;
      await app.signIns.open(request, reply, account.id);
      return [
        { acesso: 'liberado' as const, id_usuario: account.id, nome_usuario: account.nome, email: account.email },
      ];
    },
  );
}
