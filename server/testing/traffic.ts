import { burstWrite, type Acknowledged } from './burst';
import { call, type Signed } from './live';

/** One reply as a client saw it: when it was sent and how long it took, against which service. */
export interface SeenReply {
  service: number;
  path: string;
  sentAt: number;
  ms: number;
  /** 0 when no reply came at all (the connection failed, or the client gave up after `giveUpMs`). */
  status: number;
  text: string;
  retryAfter: string | null;
}

export interface TrafficOptions {
  clients: number;
  /** Until when the clients keep sending (a time from Date.now()). */
  until: () => number;
  /** Bounds the run by count whatever happens. */
  maxRequests: number;
  /** The learner the session bookings are for. */
  learnerId: number;
  /** How long a client waits for one reply before it counts it as none. */
  giveUpMs?: number;
  /** The reads sent between the writes, in turn. */
  reads?: readonly string[];
  /** Clients that only read: no writes at all. */
  readOnly?: boolean;
}

/** Settings of a service under `traffic`: room for everything 30 clients write in half a minute. */
export const ROOM_FOR_TRAFFIC = { MAX_LEARNERS: '1000000', MAX_APPOINTMENTS: '10000000' };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Clients that write and read at once against the services, in turn, as the app's users would: two writes
 * (a learner, a booking of fifteen sessions) for every read. Every reply is kept, and every acknowledged
 * write. After a refusal with Retry-After a client waits a little, as the app would.
 */
export async function traffic(
  bases: readonly string[],
  demo: Signed,
  options: TrafficOptions,
  seen: SeenReply[] = [],
  acked: Acknowledged = { learners: [], sessions: [] },
): Promise<{ seen: SeenReply[]; acked: Acknowledged }> {
  const reads = options.reads ?? ['dados-usuario.php', 'lista-agenda-confirmada.php'];
  let next = 0;
  const client = async () => {
    while (Date.now() < options.until() && next < options.maxRequests) {
      const n = next++;
      const service = n % bases.length;
      const isRead = options.readOnly || n % 3 === 2;
      const write = burstWrite(n, demo.id, options.learnerId);
      const read = reads[options.readOnly ? n % reads.length : Math.floor(n / 3) % reads.length];
      const path = isRead ? `${read}?format=json&id_usuario=${demo.id}` : write.path;
      const sentAt = Date.now();
      let reply;
      try {
        reply = await call(bases[service], path, {
          cookie: demo.cookie,
          body: isRead ? undefined : write.body,
          timeoutMs: options.giveUpMs ?? 15_000,
        });
      } catch {
        reply = { status: 0, text: '', retryAfter: null };
      }
      seen.push({ service, path, sentAt, ms: Date.now() - sentAt, ...reply });
      if (!isRead && reply.status === 201) {
        if (write.isSession) acked.sessions.push((JSON.parse(reply.text) as { id_agenda: number[] }).id_agenda);
        else acked.learners.push(write.body.nome_paciente as string);
      }
      if (reply.status === 503) await pause(50);
    }
  };
  await Promise.all(Array.from({ length: options.clients }, client));
  return { seen, acked };
}

/** The replies that were neither a success nor a 503 {erro} with Retry-After, described one a line. */
export function badReplies(seen: readonly SeenReply[]): string[] {
  return seen
    .filter((r) => {
      if (r.status === 200 || r.status === 201) return false;
      if (r.status !== 503 || r.retryAfter === null) return true;
      try {
        const body = JSON.parse(r.text) as Record<string, unknown>;
        return Object.keys(body).join() !== 'erro' || typeof body['erro'] !== 'string';
      } catch {
        return true;
      }
    })
    .map((r) => `${r.status} after ${r.ms} ms from service ${r.service} on ${r.path}: ${r.text.slice(0, 200)}`);
}

/** For each service, how long after `since` the first success came of a request sent from then on. */
export function recoveryMs(seen: readonly SeenReply[], services: number, since: number): (number | undefined)[] {
  return Array.from({ length: services }, (_, service) => {
    const answered = seen
      .filter((r) => r.service === service && r.sentAt >= since && (r.status === 200 || r.status === 201))
      .map((r) => r.sentAt + r.ms - since);
    return answered.length ? Math.min(...answered) : undefined;
  });
}

/**
 * The log lines of a service's 500s ("request failed"), each with its error: a 500 under load says
 * nothing to the client, and only these lines tell what it was.
 */
export function internalErrors(output: string): string[] {
  return output.split('\n').filter((line) => line.includes('"msg":"request failed"'));
}
