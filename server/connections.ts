import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyServerOptions } from 'fastify';

/** How long a client may take and how many may be connected at once (the settings of these names). */
export interface ConnectionSettings {
  /** REQUEST_TIMEOUT_SECONDS: the whole request, headers and body, must have arrived by then. */
  requestTimeoutMs: number;
  /** HEADERS_TIMEOUT_SECONDS: the request's headers must have arrived by then. */
  headersTimeoutMs: number;
  /** IDLE_TIMEOUT_SECONDS: a connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** KEEP_ALIVE_SECONDS: an open connection waits this long for the client's next request. */
  keepAliveMs: number;
  /** MAX_CONNECTIONS: connections the app's port holds at once; the token service's port takes half. */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: connections one client address (an IPv6 /64) holds on a port at once. */
  maxPerAddress: number;
}

/**
 * A phone on a poor mobile line sends the largest body the service takes (64 KB) in about 10 s; a
 * client that needs three times that is holding a connection, not sending a request. Keep-alive stays
 * at Node's own 5 s: a phone opens a new connection cheaply, and an idle one is a descriptor a
 * stranger can hold.
 */
export const CONNECTION_DEFAULTS = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveMs: 5_000,
};

/**
 * MAX_CONNECTIONS_PER_ADDRESS's default: half the cap. One address can then never shut everyone else out,
 * while an office or a carrier's NAT behind one address, or a load test of a few hundred clients from one
 * machine, is never held back by it.
 */
export const perAddressFor = (maxConnections: number) => Math.max(1, Math.floor(maxConnections / 2));

/** The process's limit of open descriptors (`ulimit -n`), or undefined where the system does not say. */
export function descriptorLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(fs.readFileSync(limits, 'utf8'))?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** Where the system gives no limit: the usual soft limit of a login shell. */
const ASSUMED_LIMIT = 1024;

/**
 * Descriptors kept out of the connections' share: standard streams, the database's files or pool,
 * the reset outbox, the log, the loader's helper process, with room to spare.
 */
export const reservedDescriptors = (limit: number) => Math.max(256, Math.ceil(limit / 10));

/**
 * A connection of the app's port may hold a file of the app besides its socket, so it counts twice;
 * the token service's connections count once and get half the app's number.
 */
const descriptorsFor = (maxConnections: number) => 2 * maxConnections + Math.ceil(maxConnections / 2);

/** The most connections the app's port may take under this descriptor limit. */
export function connectionsThatFit(limit: number): number {
  return Math.max(1, Math.floor(((limit - reservedDescriptors(limit)) * 2) / 5));
}

/**
 * MAX_CONNECTIONS as set, or else what fits under the process's descriptor limit; refused when the set
 * number would let connections use the descriptors the database and files need.
 */
export function maxConnectionsSetting(raw: number | undefined, limit = descriptorLimit() ?? ASSUMED_LIMIT): number {
  const fits = connectionsThatFit(limit);
  if (raw === undefined) return fits;
  if (descriptorsFor(raw) + reservedDescriptors(limit) > limit) {
    throw new Error(
      `MAX_CONNECTIONS=${raw} não cabe no limite de ${limit} arquivos abertos deste processo (ulimit -n): ` +
        `com ele, o máximo é ${fits}. Baixe MAX_CONNECTIONS ou aumente o limite (ulimit -n).`,
    );
  }
  return raw;
}

/** Fastify's options for these waits; Node checks the request and header times once a second. */
export function serverTimeouts(settings: Partial<ConnectionSettings> = {}): Partial<FastifyServerOptions> {
  const { requestTimeoutMs, headersTimeoutMs, idleTimeoutMs, keepAliveMs } = { ...CONNECTION_DEFAULTS, ...settings };
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: keepAliveMs,
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: 1000 },
  } as Partial<FastifyServerOptions>;
}

/**
 * What counts as one client: an IPv4 address, or an IPv6 /64, which a single machine is given whole
 * and can take addresses from at will.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Caps the connections a port holds; past the cap Node closes a new connection at once, so the
 * descriptors the database and files need are never taken by clients. `share` is the port's part of
 * MAX_CONNECTIONS (the token service's is a half). One client may hold only MAX_CONNECTIONS_PER_ADDRESS
 * of them, so that a stranger cannot fill the cap and keep everyone else out; the proxies, which carry
 * every client's requests, are not held to it.
 */
export function capConnections(
  server: Server,
  settings: Partial<ConnectionSettings> = {},
  options: { share?: number; isProxy?: (address: string) => boolean } = {},
): void {
  const max = settings.maxConnections ?? maxConnectionsSetting(undefined);
  server.maxConnections = Math.max(1, Math.floor(max * (options.share ?? 1)));
  const perAddress = settings.maxPerAddress ?? perAddressFor(max);
  const isProxy = options.isProxy ?? (() => false);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const client = clientOf(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = open.get(client)! - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
