import { ENGINES, makeTestData, type TestData } from '../testing/engines';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInOver, type Signed } from '../testing/live';
import { DEMO, spawnService, type ServiceProcess } from '../testing/process';

const CLIENTS = 50;
const WRITES = 10_000;
const SESSION_GROUPS = 50;
const SESSIONS_EACH = 15;

describe.each(ENGINES)('fifty clients booking at once for one user, on %s', (engine) => {
  let data: TestData;
  let service: ServiceProcess;
  let demo: Signed;
  const learners: number[] = [];

  beforeAll(async () => {
    // The real service in its own process, so its work and the clients' do not share one thread.
    data = await makeTestData(engine);
    service = await spawnService(data);
    demo = await signInOver(service.base, DEMO.email, DEMO.password);
    for (let g = 0; g < SESSION_GROUPS; g++) {
      const reply = await call(service.base, 'cadastra-aprendente.php', {
        cookie: demo.cookie,
        body: { requisicao: 'add', id_usuario: demo.id, nome_paciente: `Grupo ${g}` },
      });
      learners.push((JSON.parse(reply.text) as { id_aprendente: number }).id_aprendente);
    }
  }, 30_000);
  afterAll(async () => {
    await service?.stop();
    await data?.remove();
  });

  /** Write n of the burst: one session booking of 15 for each group, spread through, the rest anamneses. */
  const write = (n: number) => {
    const every = WRITES / SESSION_GROUPS;
    const base = { requisicao: 'add', id_usuario: demo.id };
    const day = `2027-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
    const slot = { data_agenda: `${day}T00:00:00`, hora_inicio: `${day}T08:00:00`, hora_fim: `${day}T08:45:00` };
    if (n % every === every / 2) {
      return {
        path: 'cadastra-sessao.php',
        body: {
          ...base,
          quantidade: String(SESSIONS_EACH),
          id_aprendente: `${learners[Math.floor(n / every)]}-Grupo`,
          tipo_agenda: 'DIARIO DE SESSAO',
          tipo_atendimento: 'PRESENCIAL',
          ...slot,
          situacao_agenda: 'CONFIRMADO',
        },
      };
    }
    return {
      path: 'cadastra-anamnese.php',
      body: { ...base, nome: `Carga ${n}`, tipo_atendimento: 'REMOTO', ...slot, situacao_agenda: 'AGUARDANDO' },
    };
  };

  it('stores each of 10,000 writes exactly once, and no read sees half a session booking', async () => {
    let next = 0;
    let writing = true;
    const failures: string[] = [];
    const client = async () => {
      while (next < WRITES) {
        const { path, body } = write(next++);
        const reply = await call(service.base, path, { body, cookie: demo.cookie });
        if (reply.status !== 201) failures.push(`${path} ${reply.status} ${reply.text}`);
      }
    };

    const torn: string[] = [];
    let reads = 0;
    const reader = async () => {
      const deadline = Date.now() + 30_000;
      while (writing && reads < 200 && Date.now() < deadline) {
        reads++;
        // The whole list, ten thousand records and more by the end, read while the writes go on.
        // Uncompressed: decoding megabytes here, among fifty busy clients, would take the reads' time.
        const reply = await call(service.base, `lista-agenda.php?format=json&id_usuario=${demo.id}`, {
          cookie: demo.cookie,
          headers: { 'accept-encoding': 'identity' },
        });
        const counts = new Map<string, number>();
        for (const record of JSON.parse(reply.text) as { agendado_com: string }[]) {
          if (record.agendado_com.startsWith('Grupo ')) {
            counts.set(record.agendado_com, (counts.get(record.agendado_com) ?? 0) + 1);
          }
        }
        for (const [group, count] of counts) if (count !== SESSIONS_EACH) torn.push(`${group}: ${count}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };

    const readers = [reader()];
    await Promise.all(Array.from({ length: CLIENTS }, client));
    writing = false;
    await Promise.all(readers);

    expect(failures.slice(0, 5)).toEqual([]);
    expect(torn).toEqual([]);
    expect(reads).toBeGreaterThan(10);
    const inspect = data.inspect();
    try {
      const counts = new Map<string, number>();
      for (const row of await inspect.rows('agenda', { id_usuario: demo.id })) {
        const name = String(row['agendado_com']);
        if (/^(Carga|Grupo) /.test(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
      }
      const rows = [...counts].map(([agendado_com, n]) => ({ agendado_com, n }));
      const load = rows.filter((r) => r.agendado_com.startsWith('Carga '));
      const groups = rows.filter((r) => r.agendado_com.startsWith('Grupo '));
      expect(load).toHaveLength(WRITES - SESSION_GROUPS);
      expect(load.filter((r) => r.n !== 1)).toEqual([]);
      expect(groups).toHaveLength(SESSION_GROUPS);
      expect(groups.filter((r) => r.n !== SESSIONS_EACH)).toEqual([]);
      expect(await inspect.problems()).toEqual([]);
    } finally {
      await inspect.close();
    }
  }, 45_000);
});
