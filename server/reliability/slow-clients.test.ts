import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionsThatFit, perAddressFor, reservedDescriptors } from '../connections';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { signInOver, type Signed } from '../testing/live';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';

/** The open-file limit the service runs under here: a small machine's, so that a burst can reach it. */
const FILE_LIMIT = 1024;
const TIMEOUT_SECONDS = 1;
/** One address's share of the cap under that limit. */
const PER_ADDRESS = perAddressFor(connectionsThatFit(FILE_LIMIT));
/**
 * Past its timeout, a slow client is cut at Node's next check of the connections (each second); the
 * rest is room for a loaded machine.
 */
const CUT_WITHIN_MS = (TIMEOUT_SECONDS + 3.5) * 1000;

interface SlowClient {
  openedAt: number;
  closedAt?: number;
}

/**
 * A client that opens a connection and then sends its request a byte every half second: a body of
 * 10,000 bytes after its headers, or headers that never end.
 */
function slowClient(port: number, kind: 'body' | 'headers', from: string, clients: SlowClient[]): net.Socket {
  const client: SlowClient = { openedAt: Date.now() };
  clients.push(client);
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(
      kind === 'body'
        ? 'POST /api/orvenda/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{'
        : 'GET /api/orvenda/dados-usuario.php HTTP/1.1\r\nHost: x\r\nX-Lento: ',
    );
    timer = setInterval(() => socket.write('a'), 500);
  });
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(timer);
    client.closedAt = Date.now();
  });
  return socket;
}

/**
 * Another user reading their account, timed per read: over one kept-alive connection, as the app does,
 * opened before `start` brings the burst, or over a new connection each time (`agent` false), as a phone
 * back from sleep does.
 */
async function readWhile(
  base: string,
  user: Signed,
  options: { keepAlive: boolean; start?: () => void; until: () => boolean },
) {
  const agent = options.keepAlive && new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = `${base}dados-usuario.php?format=json&id_usuario=${user.id}`;
  const times: number[] = [];
  const statuses = new Set<number>();
  try {
    if (agent) statuses.add(await get(url, user.cookie, agent));
    options.start?.();
    for (let n = 0; n < 2000 && !options.until(); n++) {
      const started = performance.now();
      statuses.add(await get(url, user.cookie, agent));
      times.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    if (agent) agent.destroy();
  }
  times.sort((a, b) => a - b);
  return { p99: times[Math.floor(times.length * 0.99)], reads: times.length, statuses: [...statuses] };
}

const get = (url: string, cookie: string, agent: http.Agent | false) =>
  new Promise<number>((resolve) => {
    const request = http.get(url, { headers: { cookie }, agent }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
  });

const openFiles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;

describe.each(ENGINES)('slow clients, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let demo: Signed;

  beforeAll(async () => {
    data = await makeTestData(engine);
    const env = {
      ...data.env,
      REQUEST_TIMEOUT_SECONDS: String(TIMEOUT_SECONDS),
      HEADERS_TIMEOUT_SECONDS: String(TIMEOUT_SECONDS),
    };
    service = await spawnService({ dataDir: data.dataDir, env }, 20_000, { fileLimit: FILE_LIMIT });
    demo = await signInOver(service.base, DEMO.email, DEMO.password);
  }, 30_000);
  afterAll(async () => {
    await service?.stop();
    await data?.remove();
  });

  it("are cut, never take the descriptors the service needs, and leave another user's reads under 250 ms", async () => {
    const port = Number(new URL(service.base).port);
    const clients: SlowClient[] = [];
    const sockets: net.Socket[] = [];
    let started = Infinity;
    const burstMs = 6000;
    let mostOpen = 0;
    let watch: NodeJS.Timeout | undefined;
    let opener: NodeJS.Timeout | undefined;
    const startBurst = () => {
      started = Date.now();
      watch = setInterval(() => (mostOpen = Math.max(mostOpen, openFiles(service.child.pid!))), 100);
      // At once, more connections than the service has descriptors, from many addresses, none of them
      // past its own share; then fifty a second to the end.
      for (let i = 0; i < 1100; i++) sockets.push(slowClient(port, 'headers', `127.0.1.${1 + (i % 25)}`, clients));
      let n = 0;
      opener = setInterval(() => {
        if (Date.now() - started < burstMs)
          sockets.push(slowClient(port, 'body', `127.0.2.${1 + (n++ % 25)}`, clients));
      }, 20);
    };
    const elapsed = () => Date.now() - started;
    try {
      const [kept, fresh] = await Promise.all([
        readWhile(service.base, demo, { keepAlive: true, start: startBurst, until: () => elapsed() > burstMs + 1000 }),
        // Once the first wave has been cut, new connections are taken again.
        (async () => {
          while (elapsed() < CUT_WITHIN_MS) await new Promise((resolve) => setTimeout(resolve, 50));
          return readWhile(service.base, demo, { keepAlive: false, until: () => elapsed() > burstMs + 1000 });
        })(),
      ]);
      for (const reading of [kept, fresh]) {
        expect(reading.statuses).toEqual([200]);
        expect(reading.reads).toBeGreaterThan(20);
        expect(reading.p99).toBeLessThan(250);
      }

      const deadline = Date.now() + CUT_WITHIN_MS;
      while (clients.some((client) => client.closedAt === undefined) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const notCut = clients.filter(
        (client) => client.closedAt === undefined || client.closedAt - client.openedAt > CUT_WITHIN_MS,
      );
      expect(clients.length).toBeGreaterThan(1200);
      expect(notCut).toHaveLength(0);
      expect(mostOpen).toBeLessThanOrEqual(FILE_LIMIT - reservedDescriptors(FILE_LIMIT));
    } finally {
      clearInterval(opener);
      clearInterval(watch);
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);

  it('let one address hold only its share, and every other connect at once all the while', async () => {
    const port = Number(new URL(service.base).port);
    const clients: SlowClient[] = [];
    const sockets: net.Socket[] = [];
    let done = false;
    const reading = readWhile(service.base, demo, { keepAlive: false, until: () => done });
    try {
      // More than the whole cap, from one address.
      for (let i = 0; i < 400; i++) sockets.push(slowClient(port, 'headers', '127.0.0.2', clients));
      await new Promise((resolve) => setTimeout(resolve, 500));
      const held = clients.filter((client) => client.closedAt === undefined).length;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      done = true;
      const fresh = await reading;
      expect(held).toBeLessThanOrEqual(PER_ADDRESS);
      expect(fresh.statuses).toEqual([200]);
      expect(fresh.reads).toBeGreaterThan(20);
      expect(fresh.p99).toBeLessThan(250);
    } finally {
      done = true;
      for (const socket of sockets) socket.destroy();
    }
  });
});
