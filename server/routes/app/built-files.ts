import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { preferredEncoding, type Encoding } from '../shared/encodings';

/**
 * The built app held in memory, read once at start: it is small (a few megabytes with its compressed
 * copies) and never changes while the service runs, and a file read from disk goes through libuv's
 * thread pool, where it would wait behind every password being hashed.
 */

/** One way a file can be sent: as it is, or one of the compressed copies the build wrote. */
export interface Representation {
  body: Buffer;
  /** Content-Encoding; none for the file as it is. */
  encoding?: Encoding;
  etag: string;
}

export interface BuiltFile {
  type: string;
  cacheControl: string;
  /** Only the file itself: nothing of the build is larger than the file it copies. */
  identity: Representation;
  br?: Representation;
  gzip?: Representation;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

// The build names its scripts, styles and fonts by their content (main-2GXXOWUV.js, chunk--4JXHnWB.js,
// media/ionicons-QWERTY12.woff2): a name that never comes back with other content may be kept for good.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf)$/;

export const FOREVER = 'public, max-age=31536000, immutable';

/** Everything else (index.html, ngsw.json, the worker, the images) is asked again, cheaply by its ETag. */
export const REVALIDATE = 'no-cache';

export function cacheControlOf(name: string): string {
  return HASHED.test(path.posix.basename(name)) ? FOREVER : REVALIDATE;
}

function representation(body: Buffer, encoding?: Encoding): Representation {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 20);
  return { body, encoding, etag: `"${hash}"` };
}

function filesUnder(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, name) : entry.isFile() ? [name] : [];
  });
}

/** Every file of the build by its URL path ("/main-X.js"), with its compressed copies beside it. */
export function loadBuild(dir: string): Map<string, BuiltFile> {
  const names = fs.existsSync(dir) ? filesUnder(dir) : [];
  const present = new Set(names);
  const files = new Map<string, BuiltFile>();
  for (const name of names) {
    const copyOf = /^(.*)\.(br|gz)$/.exec(name)?.[1];
    // A copy is served in its file's place, never by a name of its own.
    if (copyOf !== undefined && present.has(copyOf)) continue;
    const body = fs.readFileSync(path.join(dir, name));
    const file: BuiltFile = {
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: cacheControlOf(name),
      identity: representation(body),
    };
    for (const [suffix, encoding] of [
      ['.br', 'br'],
      ['.gz', 'gzip'],
    ] as const) {
      if (!present.has(name + suffix)) continue;
      const copy = fs.readFileSync(path.join(dir, name + suffix));
      if (copy.length < body.length) file[encoding] = representation(copy, encoding);
    }
    files.set(`/${name}`, file);
  }
  return files;
}

/** The smallest representation the client takes: Brotli, then gzip, then the file as it is. */
export function choose(file: BuiltFile, acceptEncoding: string | undefined): Representation {
  const encoding = preferredEncoding(acceptEncoding, (e) => file[e] !== undefined);
  return (encoding && file[encoding]) || file.identity;
}

/** Whether a file has compressed copies, so that its reply depends on Accept-Encoding. */
export const varies = (file: BuiltFile) => file.br !== undefined || file.gzip !== undefined;

/** The token service origins the build's scripts name (the address of its token sign-in). */
function tokenOriginsNamedBy(files: ReadonlyMap<string, BuiltFile>): string[] {
  const found = new Set<string>();
  for (const [name, file] of files) {
    if (!name.endsWith('.js')) continue;
    for (const [, origin] of file.identity.body
      .toString('utf8')
      .matchAll(/(https?:\/\/[^"'`\s/]+)\/api\/orvenda\/login\.php/g)) {
      found.add(origin);
    }
  }
  return [...found];
}

/** What to say at start for each token service the build calls that the pages' policy does not allow. */
export function tokenOriginWarnings(files: ReadonlyMap<string, BuiltFile>, allowed: readonly string[]): string[] {
  return tokenOriginsNamedBy(files)
    .filter((origin) => !allowed.includes(origin))
    .map(
      (origin) =>
        `Aviso: o aplicativo compilado chama o serviço de token em ${origin}, que a política de segurança ` +
        `das páginas não permite: o cadastro e a entrada por token não vão funcionar. Compile-o com as ` +
        `mesmas configurações (HOST, TOKEN_PORT) usando "npm start", ou ajuste TOKEN_SERVICE_ORIGIN.`,
    );
}
