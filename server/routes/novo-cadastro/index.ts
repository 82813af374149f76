import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MAX_EMAIL } from '../../auth/email';
import { clientGoneSignal } from '../../auth/hash-queue';
import type { PasswordHasher } from '../../auth/passwords';
import { MAX_NAME, MIN_PASSWORD, register } from '../../auth/registration';
import type { DataStore } from '../../db/types';
import { errorBox, escapeHtml, formSchema, sameOriginOnly, sendPage, useFormBodies, type Form } from '../shared/page';
import { accountFields } from '../shared/schemas';

function signUpForm(values: Form = {}, error?: string): string {
  return `<p>Crie sua conta para usar o aplicativo ORVENDA no seu consultório.</p>
${errorBox(error)}
<form method="post" action="/novo-cadastro.php">
  <label for="nome">Nome</label>
  <input id="nome" name="nome" autocomplete="name" maxlength="${MAX_NAME}" required value="${escapeHtml(values['nome'] ?? '')}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" maxlength="${MAX_EMAIL}" required value="${escapeHtml(values['email'] ?? '')}">
  <label for="senha">Senha (pelo menos ${MIN_PASSWORD} caracteres)</label>
  <input id="senha" name="senha" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
  <label for="confirmacao">Confirme a senha</label>
  <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required>
  <button type="submit">CRIAR CONTA</button>
</form>`;
}

/** `novo-cadastro.php`: the web sign-up page, at the root of the host. */
export async function novoCadastroRoutes(app: FastifyInstance, opts: { store: DataStore; hasher: PasswordHasher }) {
  const { store } = opts;
  useFormBodies(app);

  app.get('/novo-cadastro.php', { schema: { hide: true } }, async (_request, reply) =>
    sendPage(reply, 'Novo cadastro', signUpForm()),
  );

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/novo-cadastro.php',
    {
      config: app.perAddress(),
      preHandler: sameOriginOnly,
      schema: {
        hide: true,
        body: formSchema({
          nome: accountFields.name,
          email: accountFields.email,
          senha: accountFields.password,
          confirmacao: accountFields.password,
        }),
      },
    },
    async (request, reply) => {
      const form = request.body ?? {};
      const result = await register(
        store,
        {
          nome: form['nome'] ?? '',
          email: form['email'] ?? '',
          senha: form['senha'] ?? '',
          confirmacao: form['confirmacao'] ?? '',
        },
        opts.hasher,
        clientGoneSignal(reply.raw),
      );
      if ('erro' in result) return sendPage(reply, 'Novo cadastro', signUpForm(form, result.erro), result.status);
      return sendPage(
        reply,
        'Conta criada',
        `<p class="ok" role="status">Conta criada. Agora entre no aplicativo com o e-mail <strong>${escapeHtml(
          result.email,
        )}</strong> e a senha que você escolheu.</p>
<p><a href="/">Abrir o aplicativo</a></p>`,
        201,
      );
    },
  );
}
