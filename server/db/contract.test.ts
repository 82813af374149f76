import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailKey } from '../auth/email';
import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { addAppointments, addLearner, appointment, learner } from '../testing/fixtures';
import type { DataStore, WriteGuard } from './types';

const OPEN: WriteGuard = { perMinute: 1000 };
const LIMIT = 100;
const later = (ms: number) => Date.now() + ms;

/** Each repository's promises, asked of the store itself on each engine, with no route in front of it. */
describe.each(ENGINES)('the store, on %s', (engine) => {
  let data: TestData;
  let store: DataStore;
  let accounts = 0;
  /** A fresh account for each test, so that the tests share one database and none sees another's data. */
  const account = async (nome = 'Fulana') => {
    const id = await store.accounts.create(nome, `conta${++accounts}@example.com`, 'hash');
    if (id === undefined) throw new Error('the account exists');
    return id;
  };
  beforeAll(async () => {
    data = await makeTestData(engine);
    store = await data.open();
  });
  afterAll(async () => {
    await store.close();
    await data.remove();
  });

  it('keeps accounts under the folding of their e-mails, one an address', async () => {
    const id = await store.accounts.create('Ana', 'Ana.Dias@Example.com', 'h1');
    expect(await store.accounts.create('Outra', 'ana.dias@example.com', 'h2')).toBeUndefined();
    expect(await store.accounts.findByEmail('ANA.DIAS@example.com')).toEqual({
      id,
      nome: 'Ana',
      email: 'Ana.Dias@Example.com',
      senhaHash: 'h1',
    });
    await store.accounts.setPassword(id!, 'h3');
    expect((await store.accounts.findById(id!))?.senhaHash).toBe('h3');
    expect(await store.accounts.findById(-1)).toBeUndefined();
  });

  it('opens sessions that only their own account can use, and closes them', async () => {
    const [ana, bia] = [await account(), await account()];
    await store.accounts.openSession('s1', ana, { expiresAt: later(60_000), idleMs: 60_000, perAccount: 5 });
    expect([
      await store.accounts.sessionIsOpen('s1', ana, 60_000),
      await store.accounts.sessionIsOpen('s1', bia, 60_000),
    ]).toEqual([true, false]);
    await store.accounts.closeSession('s1');
    expect(await store.accounts.sessionIsOpen('s1', ana, 60_000)).toBe(false);
  });

  it('keeps one live reset link an account, within its hourly count, and spends everything on a reset', async () => {
    const ana = await account();
    const link = { expiresAt: later(3_600_000), perHour: 2 };
    await store.accounts.openSession('s2', ana, { expiresAt: later(60_000), idleMs: 60_000, perAccount: 5 });
    expect(await store.accounts.openReset('r1', ana, link)).toBe(true);
    expect(await store.accounts.openReset('r2', ana, link)).toBe(true);
    expect(await store.accounts.openReset('r3', ana, link)).toBe(false);
    expect([await store.accounts.resetUserId('r1'), await store.accounts.resetUserId('r2')]).toEqual([undefined, ana]);
    expect(await store.accounts.resetPassword('r2', 'nova')).toBe(ana);
    expect(await store.accounts.resetPassword('r2', 'outra')).toBeUndefined();
    expect(await store.accounts.sessionIsOpen('s2', ana, 60_000)).toBe(false);
  });

  it('gives an account its learners in Brazilian order, and no other account sees them', async () => {
    const [ana, bia] = [await account(), await account()];
    const ids = [];
    for (const nome of ['Érica', 'bruno', 'Álvaro']) ids.push(await addLearner(store, ana, learner(nome)));
    expect((await store.practice.listLearners(ana)).map((l) => l.nome)).toEqual(['Álvaro', 'bruno', 'Érica']);
    expect(await store.practice.listLearners(bia)).toEqual([]);
    expect(await store.practice.findLearner(bia, ids[0])).toBeUndefined();
    const full = learner('Téo', { nomeMae: 'Maria', telefone1Mae: '(11) 91234-5678', telefone2Pai: '(11) 3456-7890' });
    const teo = await addLearner(store, ana, full);
    expect(await store.practice.findLearner(ana, teo)).toEqual({ id: teo, ...full });
  });

  it('takes learners and appointments up to the account’s limit, all of a booking or none', async () => {
    const ana = await account();
    expect(await store.practice.addLearner(ana, learner('A'), 1, OPEN)).toEqual({ value: expect.any(Number) });
    expect(await store.practice.addLearner(ana, learner('B'), 1, OPEN)).toEqual({ value: undefined });
    const three = ['1', '2', '3'].map((name) => appointment(name));
    expect(await store.practice.addAppointments(ana, three, 2, OPEN)).toEqual({ value: undefined });
    const booked = await store.practice.addAppointments(ana, three.slice(0, 2), 2, OPEN);
    expect(booked).toEqual({ value: [expect.any(Number), expect.any(Number)] });
    expect((await store.practice.upcomingAppointments(ana, '2027-01-01', 10)).map((a) => a.agendadoCom)).toEqual([
      '1',
      '2',
    ]);
  });

  it("refuses an appointment naming another account's learner, and stores none of its booking", async () => {
    const [ana, bia] = [await account(), await account()];
    const anasLearner = await addLearner(store, ana, learner('Téo'));
    const booking = [appointment('Bia'), appointment('Téo', { aprendenteId: anasLearner })];
    await expect(store.practice.addAppointments(bia, booking, LIMIT, OPEN)).rejects.toThrow();
    expect(await store.practice.upcomingAppointments(bia, '2027-01-01', 10)).toEqual([]);
    // Its own learner it may name.
    const own = await addLearner(store, bia, learner('Lia'));
    const [id] = await addAppointments(store, bia, [appointment('Lia', { aprendenteId: own })]);
    expect(await store.practice.upcomingAppointments(bia, '2027-01-01', 10)).toMatchObject([{ id, aprendenteId: own }]);
  });

  it("changes an appointment's status and slot for its own account only", async () => {
    const [ana, bia] = [await account(), await account()];
    const [id] = await addAppointments(store, ana, [appointment('Téo')]);
    expect(await store.practice.setStatus(bia, id, 'CANCELADO', OPEN)).toEqual({ value: false });
    expect(await store.practice.setStatus(ana, id, 'CONFIRMADO', OPEN)).toEqual({ value: true });
    const slot = {
      tipoAtendimento: 'REMOTO',
      data: '2027-02-01',
      horaInicio: '10:00',
      horaFim: '10:45',
      situacao: 'AGUARDANDO',
    } as const;
    expect(await store.practice.reschedule(bia, id, slot, OPEN)).toEqual({ value: false });
    expect(await store.practice.reschedule(ana, id, slot, OPEN)).toEqual({ value: true });
    const pages = [];
    for await (const page of store.practice.appointmentPages(ana, '2027-01-01')) pages.push(...page);
    expect(pages).toEqual([{ ...appointment('Téo'), ...slot, id }]);
  });

  it('counts every write against the rate, stored or not, and refuses those past it', async () => {
    const ana = await account();
    const two: WriteGuard = { perMinute: 2 };
    expect(await store.practice.countWrite(ana, two)).toBe(true);
    expect(await store.practice.addAppointments(ana, [appointment('A')], LIMIT, two)).toEqual({
      value: [expect.any(Number)],
    });
    expect(await store.practice.addAppointments(ana, [appointment('B')], LIMIT, two)).toEqual({ tooFast: true });
    expect(await store.practice.setStatus(ana, 1, 'CANCELADO', two)).toEqual({ tooFast: true });
    expect(await store.practice.countWrite(ana, two)).toBe(false);
    // Another account has its own rate.
    expect(await store.practice.countWrite(await account(), two)).toBe(true);
  });

  it("keeps an account's bills and the month's figures", async () => {
    const ana = await account();
    const bill = (natureza: 'PAGAR' | 'RECEBER', vencimento: string, valorCentavos: number, pagoEm: string | null) => ({
      natureza,
      nomeFantasia: `${natureza} ${vencimento}`,
      vencimento,
      valorCentavos,
      pagoEm,
    });
    const ids = await store.finance.addBills(ana, [
      bill('RECEBER', '2026-12-20', 600, '2026-12-20'),
      bill('RECEBER', '2027-01-10', 1000, null),
      bill('PAGAR', '2027-01-15', 300, '2027-01-15'),
    ]);
    expect(ids).toHaveLength(3);
    expect((await store.finance.openBills(ana, 'RECEBER')).map((b) => b.id)).toEqual([ids[1]]);
    expect(await store.finance.openBills(await account(), 'RECEBER')).toEqual([]);
    expect(await store.finance.monthFigures(ana, '2027-01-01', '2027-01-31')).toEqual({
      previstoReceita: 1000,
      realizadoReceita: 0,
      previstoDespesa: 300,
      realizadoDespesa: 300,
      saldoAnterior: 600,
    });
  });

  it("moves an account's version with its writes", async () => {
    const ana = await account();
    const before = await store.version(ana);
    await addAppointments(store, ana, [appointment('Téo')]);
    expect(await store.version(ana)).not.toBe(before);
  });

  it('counts events over fixed windows, each key its own', async () => {
    const first = await store.limits.hit('contrato|a', 60_000);
    expect(first.count).toBe(1);
    expect(await store.limits.hit('contrato|a', 60_000)).toEqual({ count: 2, resetAt: first.resetAt });
    expect((await store.limits.hit('contrato|b', 60_000)).count).toBe(1);
  });

  it('tells a sign-in attempt of the failures and checks under way before it', async () => {
    const key = emailKey('contrato@example.com');
    const first = await store.signIns.start(key, '203.0.113.9', 60_000);
    const second = await store.signIns.start(key, '203.0.113.9', 60_000);
    expect(second).toMatchObject({ failedFromAddress: 0, pendingFromAddress: 1, failures: 0 });
    await store.signIns.failed(first.attemptId);
    expect(await store.signIns.reread(second.attemptId, key, '203.0.113.9', 60_000)).toMatchObject({
      failedFromAddress: 1,
      pendingFromAddress: 0,
      failures: 1,
    });
    await store.signIns.settled(second.attemptId);
    expect(await store.signIns.start(key, '198.51.100.1', 60_000)).toMatchObject({
      failedFromAddress: 0,
      failures: 1,
      lastFailureAt: expect.any(Number),
    });
  });
});
