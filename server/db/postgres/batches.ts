import type { AppointmentInput, LearnerInput, Slot, Status } from '../records';
import type { Guarded } from '../types';
import { DatabaseBusyError, isUnavailable } from '../unavailable';
import { one, type Pool } from './pool';

/** What every write takes: the account's rate over its window, and the service's clock. */
interface Counted {
  perMinute: number;
  rateWindowMs: number;
  now: number;
}

/** What a write that adds records takes besides: the account's limit, and the key it is remembered by. */
interface AddingWrite extends Counted {
  limit: number;
  key: string | null;
  windowMs: number;
}

/**
 * One write as the schema's orvenda_lote reads it (the second step of migrations.ts): by these names,
 * so that the SQL and this type say the same fields.
 */
export type BatchedWrite =
  | ({ write: 'appointments'; appointments: readonly AppointmentInput[] } & AddingWrite)
  | ({ write: 'learner'; learner: LearnerInput } & AddingWrite)
  | ({ write: 'status'; id: number; situacao: Status } & Counted)
  | ({ write: 'reschedule'; id: number } & Slot & Counted)
  | ({ write: 'count' } & Counted);

/** What orvenda_lote answers for each kind of write: null for a write the account's limit refused. */
export interface BatchAnswers {
  appointments: { tooFast: true } | { value: number[] | null };
  learner: { tooFast: true } | { value: number | null };
  status: Guarded<boolean>;
  reschedule: Guarded<boolean>;
  count: { value: boolean };
}

interface Waiting {
  write: BatchedWrite;
  resolve: (answer: unknown) => void;
  reject: (error: Error) => void;
}

interface Queue {
  waiting: Waiting[];
  busy: boolean;
}

/**
 * The writes of each account go to the database in batches, one batch of an account at a time: those
 * that come while one is at the database go together in the next, in one call and one transaction, since
 * an account's writes take turns on its row lock whatever is done (docs/performance.md has the figures).
 * None is answered before the commit that holds it.
 */
export class AccountBatches {
  private readonly queues = new Map<number, Queue>();
  private pending: Promise<void>[] = [];
  /** Writes waiting for their account's next batch, over all accounts. */
  private waiting = 0;

  constructor(private readonly pool: Pool) {}

  run<W extends BatchedWrite>(usuarioId: number, write: W): Promise<BatchAnswers[W['write']]> {
    // While a batch is held up (a lock, a database away), the writes behind it would pile up without end;
    // past the pool's bound on waiting calls they are refused at once, as calls for a connection are.
    if (this.waiting >= this.pool.maxWaiting)
      return Promise.reject(new DatabaseBusyError(`${this.waiting} writes already waiting; refused at once`));
    this.waiting++;
    return new Promise((resolve, reject) => {
      let queue = this.queues.get(usuarioId);
      if (!queue) this.queues.set(usuarioId, (queue = { waiting: [], busy: false }));
      // The first of a turn waits for the turn's end, so that the requests of that turn go with it.
      if (queue.waiting.length === 0 && !queue.busy) setImmediate(() => this.flush(usuarioId));
      queue.waiting.push({ write, resolve: resolve as (answer: unknown) => void, reject });
    });
  }

  /** Waits for the batches at the database, so that the pool can close. */
  async settle(): Promise<void> {
    while (this.pending.length > 0) await Promise.allSettled(this.pending.splice(0));
  }

  private flush(usuarioId: number): void {
    const queue = this.queues.get(usuarioId);
    if (!queue || queue.busy) return;
    const jobs = queue.waiting.splice(0);
    this.waiting -= jobs.length;
    if (jobs.length === 0) {
      this.queues.delete(usuarioId);
      return;
    }
    queue.busy = true;
    const sent = this.send(usuarioId, jobs, queue).finally(() => {
      queue.busy = false;
      this.pending = this.pending.filter((p) => p !== sent);
      this.flush(usuarioId);
    });
    this.pending.push(sent);
  }

  private async send(usuarioId: number, jobs: Waiting[], queue: Queue): Promise<void> {
    let answers: unknown[];
    try {
      answers = (await one<{ r: unknown[] }>(this.pool, 'lote', 'SELECT orvenda_lote($1, $2) AS r', [
        usuarioId,
        JSON.stringify(jobs.map((job) => job.write)),
      ]))!.r;
    } catch (error) {
      // The writes that came meanwhile would meet the same stall (a lock held, the database away) after
      // waiting out this batch: they hear of it now instead of after two timeouts.
      const behind = isUnavailable(error) ? queue.waiting.splice(0) : [];
      this.waiting -= behind.length;
      for (const job of [...jobs, ...behind]) job.reject(error as Error);
      return;
    }
    jobs.forEach((job, i) => {
      const answer = answers[i] as { erro?: string; codigo?: string };
      if (answer && typeof answer.erro === 'string') {
        job.reject(Object.assign(new Error(answer.erro), { code: answer.codigo }));
      } else job.resolve(answer);
    });
  }
}
