import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clientGoneSignal } from '../../auth/hash-queue';
import type { PasswordHasher } from '../../auth/passwords';
import { MIN_PASSWORD, passwordProblem } from '../../auth/registration';
import { tokenHash } from '../../auth/tokens';
import type { DataStore } from '../../db/types';
import { errorBox, escapeHtml, formSchema, sameOriginOnly, sendPage, useFormBodies } from '../shared/page';
import { accountFields } from '../shared/schemas';

function resetForm(token: string, error?: string): string {
  return `<p>Escolha a nova senha de acesso ao sistema ORVENDA.</p>
${errorBox(error)}
<form method="post" action="/redefinir-senha.php">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="senha">Nova senha (pelo menos ${MIN_PASSWORD} caracteres)</label>
  <input id="senha" name="senha" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
  <label for="confirmacao">Confirme a nova senha</label>
  <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required>
  <button type="submit">GRAVAR NOVA SENHA</button>
</form>`;
}

const spentLink =
  '<p class="erro" role="alert">Este endereço não vale mais: ele já foi usado ou passou do prazo. Peça outro pelo aplicativo, em "ESQUECI MINHA SENHA".</p>';

/** `redefinir-senha.php`: the page a reset message links to, where the new password is chosen. */
export async function resetPageRoutes(app: FastifyInstance, opts: { store: DataStore; hasher: PasswordHasher }) {
  const { store } = opts;
  useFormBodies(app);

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/redefinir-senha.php',
      { schema: { hide: true, querystring: formSchema({ token: accountFields.token }) } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        if (!token || (await store.accounts.resetUserId(tokenHash(token))) === undefined) {
          return sendPage(reply, 'Nova senha', spentLink, 410);
        }
        return sendPage(reply, 'Nova senha', resetForm(token));
      },
    );

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/redefinir-senha.php',
    {
      config: app.perAddress(),
      preHandler: sameOriginOnly,
      schema: {
        hide: true,
        body: formSchema({
          token: accountFields.token,
          senha: accountFields.password,
          confirmacao: accountFields.password,
        }),
      },
    },
    async (request, reply) => {
      const { token = '', senha = '', confirmacao = '' } = request.body ?? {};
      const userId = token ? await store.accounts.resetUserId(tokenHash(token)) : undefined;
      const account = userId === undefined ? undefined : await store.accounts.findById(userId);
      if (!account) return sendPage(reply, 'Nova senha', spentLink, 410);
      const problem = passwordProblem(senha, confirmacao, [account.nome, account.email]);
      if (problem) return sendPage(reply, 'Nova senha', resetForm(token, problem), 400);
      const hash = await opts.hasher.hash(senha, clientGoneSignal(reply.raw));
      if ((await store.accounts.resetPassword(tokenHash(token), hash)) === undefined) {
        return sendPage(reply, 'Nova senha', spentLink, 410);
      }
      return sendPage(
        reply,
        'Nova senha',
        '<p class="ok" role="status">Senha alterada. Entre no aplicativo com a nova senha.</p><p><a href="/">Abrir o aplicativo</a></p>',
      );
    },
  );
}
