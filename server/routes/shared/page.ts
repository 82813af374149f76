import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties } from 'typebox';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A plain, phone-sized page of the service, with nothing that runs and nothing loaded from elsewhere. */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // Stricter than the app's: nothing runs here. The other security headers are helmet's, as everywhere.
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      ).send(`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orvenda</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f8; color: #222; }
  main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.4rem; text-align: center; color: #3880ff; }
  p { line-height: 1.4; }
  form { background: #fff; border-radius: 8px; padding: 1rem; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  label { display: block; margin: .75rem 0 .25rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; font-size: 1rem; padding: .6rem; border: 1px solid #bbb; border-radius: 4px; }
  button { width: 100%; margin-top: 1.25rem; padding: .8rem; font-size: 1rem; font-weight: 600; color: #fff;
           background: #3880ff; border: 0; border-radius: 4px; }
  .erro { background: #fde8e8; color: #a11; padding: .6rem; border-radius: 4px; }
  .ok { background: #e6f7ee; color: #075e33; padding: .6rem; border-radius: 4px; }
</style>
</head>
<body><main>
<h1>ORVENDA</h1>
${body}
</main></body>
</html>
`)
  );
}

export const errorBox = (message: string | undefined) =>
  message ? `<p class="erro" role="alert">${escapeHtml(message)}</p>` : '';

/** Form bodies of the pages: a flat object of texts, or undefined when a field is named twice. */
export function parseForm(text: string): Record<string, string> | undefined {
  const fields = [...new URLSearchParams(text)];
  const form = Object.fromEntries(fields);
  return Object.keys(form).length === fields.length ? form : undefined;
}

const refused = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/**
 * Lets the routes of `app` take the pages' form posts; as in a JSON body, a NUL in a field is refused, and
 * so is a field sent twice, which the page and whatever stands before it could each read differently.
 */
export function useFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const form = parseForm(body as string);
    if (!form) return done(refused('O formulário repete um campo'), undefined);
    if (Object.entries(form).some(([key, value]) => `${key}${value}`.includes('\u0000'))) {
      return done(refused('O formulário tem um caractere nulo'), undefined);
    }
    done(null, form);
  });
}

export type Form = Record<string, string | undefined>;

/** A form's fields, each a text of its own limit (`accountFields`), and any of them may be missing. */
export const formSchema = <Fields extends TProperties>(fields: Fields) => Type.Partial(Type.Object(fields));

const originOf = (address: string | undefined) => {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * preHandler of the pages' form posts: a post must come from a page of this service, as its Origin (or,
 * where a browser sent none, its Referer) shows, so that another site cannot make a visitor's browser
 * create an account or set a password. A post that names neither is refused too.
 */
export async function sameOriginOnly(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const own = originOf(`${request.protocol}://${request.host}`);
  const origin = request.headers.origin;
  const from = origin !== undefined ? originOf(origin) : originOf(request.headers.referer);
  if (own === undefined || from !== own) {
    return sendPage(
      reply,
      'Envio recusado',
      '<p class="erro" role="alert">Este envio não veio de uma página do ORVENDA e foi recusado. Abra a página de novo e envie por ela.</p>',
      403,
    );
  }
}
