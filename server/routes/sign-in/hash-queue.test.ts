import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../../auth/passwords';
import { HASHING_BUSY } from '../../plugins/errors';
import { ENGINES } from '../../testing/engines';
import { addAccount, startService, type TestService } from '../../testing/service';

// Slow enough on purpose that every request of a burst reaches the queue while the first hash still runs.
const SLOW = { memoryKiB: 64 * 1024, passes: 4 };

describe.each(ENGINES)('password checks past the queue, on %s', (engine) => {
  let service: TestService;
  afterEach(async () => {
    await service.dispose();
  });

  const wrongSignIn = (n: number) =>
    service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      payload: { requisicao: 'logar', email: `ninguem-${n}@example.com`, senha: 'errada-de-novo' },
    });

  it('answers 503 {erro} with Retry-After at once, and leaves no attempt of those refused pending', async () => {
    const hasher = new PasswordHasher({ cost: SLOW, concurrency: 1, waiting: 2 });
    service = await startService({ engine, hasher });
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => wrongSignIn(n)));
    const busy = replies.filter((reply) => reply.statusCode === 503);
    const checked = replies.filter((reply) => reply.statusCode === 200);
    expect(busy.length + checked.length).toBe(12);
    expect(checked.length).toBeGreaterThanOrEqual(3);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const reply of busy) {
      expect(reply.json()).toEqual({ erro: HASHING_BUSY });
      expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    for (const reply of checked) expect(reply.json()).toEqual([{ acesso: 'negado' }]);
    // The refused were never checked: no failure written for them, and none left as under way.
    const attempts = await service.inspect.rows('tentativas_entrada');
    expect(attempts.map((row) => Boolean(row['falhou']))).toEqual(Array(checked.length).fill(true));
  });

  it('gives the right password its session once there is room again', async () => {
    const hasher = new PasswordHasher({ cost: SLOW, concurrency: 1, waiting: 0 });
    service = await startService({ engine, hasher });
    await addAccount(service.store, 'ana@example.com');
    await Promise.all([wrongSignIn(1), wrongSignIn(2)]);
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/orvenda/login.php?format=json',
      payload: { requisicao: 'logar', email: 'ana@example.com', senha: 'segredo1' },
    });
    expect(reply.json()).toEqual([expect.objectContaining({ acesso: 'liberado' })]);
  });

  it('drops the queued checks of clients that have gone, without hashing for them', async () => {
    const hasher = new PasswordHasher({ cost: SLOW, concurrency: 1, waiting: 10 });
    service = await startService({ engine, hasher });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const post = (n: number) => {
      const body = JSON.stringify({ requisicao: 'logar', email: `ninguem-${n}@example.com`, senha: 'errada' });
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/orvenda/login.php?format=json',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        agent: false,
      });
      const reply = new Promise<string>((resolve, reject) => {
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        });
        request.on('error', reject);
      });
      request.end(body);
      return { request, reply };
    };
    const first = post(0);
    const gone = [1, 2, 3, 4, 5].map(post);
    for (let i = 0; i < 200 && hasher.queue.load.waiting < 5; i++) await new Promise((r) => setTimeout(r, 5));
    expect(hasher.queue.load.waiting).toBe(5);
    for (const { request, reply } of gone) {
      reply.catch(() => undefined);
      request.destroy();
    }
    for (let i = 0; i < 200 && hasher.queue.load.waiting > 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Out of the queue while the first check still runs.
    expect(hasher.queue.load).toEqual({ running: 1, waiting: 0 });
    expect(JSON.parse(await first.reply)).toEqual([{ acesso: 'negado' }]);
  });
});
