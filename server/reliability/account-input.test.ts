import { ENGINES } from '../testing/engines';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenAppOver } from '../testing/service';
import { call, listen, snapshot, type LiveService } from '../testing/live';

/** Valid JSON text with bytes that are not UTF-8 in the middle of one string value. */
const withBadBytes = (body: Record<string, unknown>, key: string) => {
  const [head, tail] = JSON.stringify({ ...body, [key]: `${String(body[key])}@@cut@@` }).split('@@cut@@');
  return Buffer.concat([Buffer.from(head), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from(tail)]);
};

const MB = 'x'.repeat(1024 * 1024);

describe.each(ENGINES)('the account requests under bad input, on %s', (engine) => {
  let live: LiveService;
  let token: FastifyInstance;
  let tokenBase: string;
  const outbox = () => path.join(live.service.data.dataDir, 'outbox');
  const outboxFiles = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()).length : 0);

  beforeAll(async () => {
    live = await listen({ engine });
    token = await tokenAppOver(live.service.store);
    await token.listen({ port: 0, host: '127.0.0.1' });
    tokenBase = `http://127.0.0.1:${(token.server.address() as { port: number }).port}/api/orvenda/`;
  });
  afterAll(async () => {
    await token.close();
    await live.close();
  });

  it('answers a reset request of any wrong shape with no link, no message and nothing stored', async () => {
    const valid = { requisicao: 'nova-senha', email: 'ana@example.com' };
    const bodies: unknown[] = [
      '',
      '{',
      'null',
      '[]',
      '42',
      { requisicao: 'nova-senha' },
      { email: 'ana@example.com' },
      { ...valid, requisicao: 'add' },
      { ...valid, email: ['ana@example.com'] },
      { ...valid, email: { $ne: '' } },
      { ...valid, email: "ana@example.com' OR '1'='1" },
      { ...valid, email: '<script>alert(1)</script>@example.com' },
      { ...valid, email: MB },
      withBadBytes(valid, 'email'),
    ];
    const before = await snapshot(live.service);
    for (const body of bodies) {
      const reply = await call(live.base, 'nova-senha.php', { body });
      expect(reply.text).not.toContain('liberado');
    }
    expect(await snapshot(live.service)).toBe(before);
    expect(outboxFiles()).toBe(0);
  });

  it('refuses a registration of any wrong shape and creates no account', async () => {
    const valid = { name: 'Nova Pessoa', email: 'nova@example.com', password: 'segredo123', confirm: 'segredo123' };
    const keys = Object.keys(valid);
    const bodies: unknown[] = [
      '',
      '{',
      'null',
      '[]',
      '"texto"',
      ...keys.map((key) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key))),
      ...keys.flatMap((key) => [null, 42, true, [], {}].map((value) => ({ ...valid, [key]: value }))),
      { ...valid, extra: 'x' },
      { ...valid, id: 1 },
      ...keys.map((key) => ({ ...valid, [key]: MB })),
      ...keys.map((key) => withBadBytes(valid, key)),
      `{"__proto__":{"admin":true},${JSON.stringify(valid).slice(1)}`,
    ];
    const before = await snapshot(live.service);
    const statuses: number[] = [];
    for (const body of bodies) statuses.push((await call(tokenBase, 'login.php/register', { body })).status);
    expect(statuses.filter((s) => s < 400 || s >= 500)).toEqual([]);
    expect(await snapshot(live.service)).toBe(before);
  });

  it('refuses a token sign-in of any wrong shape and hands out no token', async () => {
    const valid = { email: 'ana@example.com', password: 'segredo1' };
    const bodies: unknown[] = [
      '',
      'null',
      { email: 'ana@example.com' },
      { ...valid, password: ['segredo1'] },
      { ...valid, extra: 1 },
      { ...valid, email: "' OR '1'='1" },
      withBadBytes(valid, 'password'),
    ];
    const before = await snapshot(live.service);
    for (const body of bodies) {
      const reply = await call(tokenBase, 'login.php', { body });
      expect([JSON.stringify(body).slice(0, 80), reply.status]).toEqual([
        JSON.stringify(body).slice(0, 80),
        expect.toSatisfy((s: number) => s >= 400 && s < 500),
      ]);
      expect(reply.text).not.toContain('access_token');
    }
    expect(await snapshot(live.service)).toBe(before);
    // And the valid request still works, so the refusals were about the input.
    expect((await call(tokenBase, 'login.php', { body: valid })).status).toBe(200);
  });
});
