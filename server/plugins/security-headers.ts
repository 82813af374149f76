import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/** The text of each inline `<script>` of a page: what a CSP hash is taken of, byte for byte. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy of the app's pages: its own files, the inline scripts of the built index.html by hash (so a
 * rebuilt page is allowed as it stands and an injected script never is), and the token service.
 * Styles stay open to inline text: Angular and Ionic add each component's styles as `<style>` elements
 * while the app runs, with ids made at run time in them, so no list of hashes could name them; a style
 * cannot run code.
 */
export function appPolicy(indexHtml: string, tokenOrigins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...new Set(inlineScripts(indexHtml).map(sha256))],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...tokenOrigins],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export interface SecurityHeaderOptions {
  /** Folder of the built app, whose index.html the policy is made from. */
  appDir: string;
  tokenOrigins: readonly string[];
}

/** The headers helmet sets with these options: worked out once, since they depend on nothing in a request. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name] = value),
    removeHeader: (name: string) => delete headers[name],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * A JSON reply is never a document that runs or frames anything, so it needs only these: no sniffing it
 * into a page, no policy but "nothing", no reading from other sites, and no cache.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  // Replies carry one user's records: no cache may keep them.
  'Cache-Control': 'no-store',
};

/**
 * helmet's headers on the pages, with the app's Content-Security-Policy, and the few a JSON reply needs on
 * the service's requests; both sets are made at start, as nothing in a request changes them (what making
 * them per request cost is in docs/performance.md, under the limits' cost to the bookings).
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, opts: SecurityHeaderOptions) => {
    const index = path.join(opts.appDir, 'index.html');
    const html = fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : '';
    const pageHeaders = helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: appPolicy(html, opts.tokenOrigins) },
      frameguard: { action: 'deny' },
      // The app's own requests and the service's forms name their origin; nothing goes to other sites.
      referrerPolicy: { policy: 'same-origin' },
    });
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith('/api/') ? API_HEADERS : pageHeaders);
      done();
    });
  },
  { name: 'orvenda-security-headers' },
);
