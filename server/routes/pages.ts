import type { FastifyInstance } from 'fastify';
import type { DataStore } from '../db/types';
import { hashPassword } from '../passwords';
import { MIN_PASSWORD, register } from '../registration';
import { tokenHash } from '../tokens';
import { errorBox, escapeHtml, parseForm, sendPage } from './html';

export interface PageOptions {
  store: DataStore;
  perAddress: number;
  windowMs: number;
}

type Form = Record<string, string | undefined>;

const formSchema = (keys: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((k) => [k, { type: 'string', maxLength: 1000 }])),
});

function signUpForm(values: Form = {}, error?: string): string {
  return `<p>Crie sua conta para usar o aplicativo ORVENDA no seu consultório.</p>
${errorBox(error)}
<form method="post" action="/novo-cadastro.php">
  <label for="nome">Nome</label>
  <input id="nome" name="nome" autocomplete="name" required value="${escapeHtml(values['nome'] ?? '')}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(values['email'] ?? '')}">
  <label for="senha">Senha (pelo menos ${MIN_PASSWORD} caracteres)</label>
  <input id="senha" name="senha" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
  <label for="confirmacao">Confirme a senha</label>
  <input id="confirmacao" name="confirmacao" type="password" autocomplete="new-password" required>
  <button type="submit">CRIAR CONTA</button>
</form>`;
}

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

/** The web sign-up page and the password-reset page, at the root of the host. */
export async function pageRoutes(app: FastifyInstance, opts: PageOptions) {
  const { store } = opts;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, parseForm(body as string)),
  );
  const limited = { rateLimit: { max: opts.perAddress, timeWindow: opts.windowMs } };

  app.get('/novo-cadastro.php', { schema: { hide: true } }, async (_request, reply) =>
    sendPage(reply, 'Novo cadastro', signUpForm()),
  );

  app.post<{ Body: Form }>(
    '/novo-cadastro.php',
    { config: limited, schema: { hide: true, body: formSchema(['nome', 'email', 'senha', 'confirmacao']) } },
    async (request, reply) => {
      const form = request.body ?? {};
      const result = await register(store, {
        nome: form['nome'] ?? '',
        email: form['email'] ?? '',
        senha: form['senha'] ?? '',
        confirmacao: form['confirmacao'] ?? '',
      });
      if ('erro' in result) return sendPage(reply, 'Novo cadastro', signUpForm(form, result.erro), result.status);
      return sendPage(
        reply,
        'Conta criada',
        `<p class="ok" role="status">Conta criada. Agora entre no aplicativo com o e-mail <strong>${escapeHtml(
          (form['email'] ?? '').trim(),
        )}</strong> e a senha que você escolheu.</p>
<p><a href="/">Abrir o aplicativo</a></p>`,
        201,
      );
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    '/redefinir-senha.php',
    { schema: { hide: true, querystring: formSchema(['token']) } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (!token || (await store.accounts.resetUserId(tokenHash(token))) === undefined) {
        return sendPage(reply, 'Nova senha', spentLink, 410);
      }
      return sendPage(reply, 'Nova senha', resetForm(token));
    },
  );

  app.post<{ Body: Form }>(
    '/redefinir-senha.php',
    { config: limited, schema: { hide: true, body: formSchema(['token', 'senha', 'confirmacao']) } },
    async (request, reply) => {
      const { token = '', senha = '', confirmacao = '' } = request.body ?? {};
      if (!token || (await store.accounts.resetUserId(tokenHash(token))) === undefined) {
        return sendPage(reply, 'Nova senha', spentLink, 410);
      }
      if (senha.length < MIN_PASSWORD) {
        return sendPage(
          reply,
          'Nova senha',
          resetForm(token, `A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres.`),
          400,
        );
      }
      if (senha !== confirmacao) {
        return sendPage(reply, 'Nova senha', resetForm(token, 'A senha e a confirmação não são iguais.'), 400);
      }
      if ((await store.accounts.resetPassword(tokenHash(token), await hashPassword(senha))) === undefined) {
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
