import { describe, expect, it } from 'vitest';
import { RecentWrites, type Outcome } from './recent-writes';

/** A write that takes a while at the store, as a networked database would, and counts its runs. */
function slowWrite(status: number) {
  let runs = 0;
  const write = () => {
    runs++;
    return new Promise<Outcome>((resolve) => setTimeout(() => resolve({ status, payload: { run: runs } }), 20));
  };
  return { write, runs: () => runs };
}

describe('absorbing repeated writes', () => {
  it('lets a repeat that arrives while the first is still being stored wait for it, not write again', async () => {
    const recent = new RecentWrites(5000);
    const { write, runs } = slowWrite(201);
    const key = recent.key(1, '/cadastra-aprendente.php', { nome_paciente: 'Téo' });
    const [first, second] = await Promise.all([recent.run(key, write), recent.run(key, write)]);
    expect(runs()).toBe(1);
    expect(second).toBe(first);
  });

  it.each([
    ['a refused write', 404, 5000, 0],
    ['a write after the window', 201, 10, 30],
  ])('runs %s again', async (_case, status, windowMs, pauseMs) => {
    const recent = new RecentWrites(windowMs);
    const { write, runs } = slowWrite(status);
    const key = recent.key(1, '/cadastra-sessao.php', { quantidade: '3' });
    await recent.run(key, write);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    await recent.run(key, write);
    expect(runs()).toBe(2);
  });

  it('forgets expired writes without forgetting a live one, however many came before it', async () => {
    const recent = new RecentWrites(100);
    let runs = 0;
    const write = () => Promise.resolve<Outcome>({ status: 201, payload: { run: ++runs } });
    for (let i = 0; i < 3000; i++) await recent.run(recent.key(1, '/a', { i }), write, 0);
    const live = recent.key(1, '/a', { i: 'live' });
    await recent.run(live, write, 60);
    expect(await recent.run(live, write, 150)).toEqual({ status: 201, payload: { run: 3001 } });
    expect(runs).toBe(3001);
    await recent.run(live, write, 161);
    expect(runs).toBe(3002);
  });

  it('tells users and paths apart', () => {
    const recent = new RecentWrites(5000);
    const body = { nome_paciente: 'Téo' };
    expect(recent.key(1, '/a', body)).not.toBe(recent.key(2, '/a', body));
    expect(recent.key(1, '/a', body)).not.toBe(recent.key(1, '/b', body));
  });
});
