import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DataStore } from '../../db/types';
import { isAcceptableEmail } from '../../auth/email';
import { writeMessage } from './outbox';
import { newToken, tokenHash } from '../../auth/tokens';
import { accountFields } from '../shared/schemas';

export const RESET_LINK_MS = 60 * 60 * 1000;
/** Messages one account may be sent within an hour, whoever asks: a victim's inbox is not a stranger's to fill. */
export const RESET_MAILS_PER_HOUR = 3;

const answer = (acesso: 'liberado' | 'negado') => [{ acesso }];

export interface PasswordResetOptions {
  store: DataStore;
  outboxDir: string;
  /** Where the links in the messages point; never taken from the request, whose Host anyone can set. */
  publicOrigin: () => string;
}

/**
 * `nova-senha.php`: a known e-mail gets a single-use, expiring link in the outbox, which ends the link sent
 * before. Past the hourly count the reply is the same and nothing is sent, so that the count tells nothing.
 */
export async function passwordResetRoutes(app: FastifyInstance, opts: PasswordResetOptions) {
  const { store } = opts;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/nova-senha.php',
    {
      // Kept: the app's screen needs to know whether the e-mail has an account, so guessing is slowed instead.
      config: app.perAddress(),
      schema: {
        summary: 'Asks for a password-reset message; an unknown e-mail is a 200 reply whose acesso is not "liberado"',
        body: Type.Partial(Type.Object({ requisicao: accountFields.request, email: accountFields.email })),
        response: {
          200: {
            description: 'One record: acesso "liberado" when a message went to the account\'s e-mail, else "negado"',
            type: 'array',
            minItems: 1,
            maxItems: 1,
            items: {
              type: 'object',
              additionalProperties: false,
              required: ['acesso'],
              properties: { acesso: { type: 'string', enum: ['liberado', 'negado'] } },
            },
          },
        },
      },
      attachValidation: true,
    },
    async (request) => {
      const body = request.validationError ? {} : (request.body ?? {});
      if (body.requisicao !== 'nova-senha' || typeof body.email !== 'string' || !body.email.trim()) {
        return answer('negado');
      }
      const account = await store.accounts.findByEmail(body.email);
      if (!account) return answer('negado');
      // An account made before addresses were held to one mailbox may have one that names several.
      if (!isAcceptableEmail(account.email)) {
        request.log.warn({ usuario: account.id }, 'reset mail not sent: the stored address is not one mailbox');
        return answer('negado');
      }
      const token = newToken();
      const opened = await store.accounts.openReset(tokenHash(token), account.id, {
        expiresAt: Date.now() + RESET_LINK_MS,
        perHour: RESET_MAILS_PER_HOUR,
      });
      if (!opened) return answer('liberado');
      const link = `${opts.publicOrigin()}/redefinir-senha.php?token=${encodeURIComponent(token)}`;
      writeMessage(
        opts.outboxDir,
        account.email,
        'Orvenda: crie uma nova senha',
        // Nothing typed by anyone goes into the text: the name could pass for the service's own words.
        [
          'Olá.',
          '',
          'Recebemos um pedido para criar uma nova senha de acesso ao sistema ORVENDA.',
          'Abra o endereço abaixo em até uma hora para escolher a nova senha:',
          '',
          link,
          '',
          'O endereço vale uma só vez. Se você não fez este pedido, ignore esta mensagem: a senha atual continua valendo.',
        ].join('\n'),
      );
      return answer('liberado');
    },
  );
}

export const outboxDirOf = (dataDir: string) => path.join(dataDir, 'outbox');
