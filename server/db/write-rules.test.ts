import { describe, expect, it } from 'vitest';
import { RATE_WINDOW_MS } from './types';
import { judge, type AccountCounts, type Adding } from './write-rules';

const NOW = 1_000_000;
const row = (fields: Partial<AccountCounts> = {}): AccountCounts => ({
  escritas: 0,
  escritasAte: 0,
  totalAgenda: 0,
  totalAprendentes: 0,
  ...fields,
});
const booking = (appointments: number, limit = 10): Adding => ({ appointments, learners: 0, limit });

describe('the write rules', () => {
  it.each([
    [
      'a first write opens a window of the rate',
      row(),
      undefined,
      undefined,
      { go: true },
      row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS }),
    ],
    [
      'a write once the window ended opens a new one',
      row({ escritas: 2, escritasAte: NOW }),
      undefined,
      undefined,
      { go: true },
      row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS }),
    ],
    [
      'a write past the rate is refused and still counts',
      row({ escritas: 2, escritasAte: NOW + 1 }),
      booking(1),
      undefined,
      { tooFast: true },
      row({ escritas: 3, escritasAte: NOW + 1 }),
    ],
    [
      'a repeat is answered with its twin, and counts',
      row({ escritas: 1, escritasAte: NOW + 1 }),
      booking(1),
      [7],
      { twin: [7] },
      row({ escritas: 2, escritasAte: NOW + 1 }),
    ],
    [
      'a repeat past the rate is refused',
      row({ escritas: 2, escritasAte: NOW + 1 }),
      booking(1),
      [7],
      { tooFast: true },
      row({ escritas: 3, escritasAte: NOW + 1 }),
    ],
    [
      'records within the limit move the total',
      row({ totalAgenda: 8 }),
      booking(2),
      undefined,
      { go: true },
      row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 10 }),
    ],
    [
      'records past the limit leave it as it was',
      row({ totalAgenda: 9 }),
      booking(2),
      undefined,
      { full: true },
      row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 9 }),
    ],
    [
      'a learner is held to the learners’ limit only',
      row({ totalAgenda: 10, totalAprendentes: 9 }),
      { appointments: 0, learners: 1, limit: 10 },
      undefined,
      { go: true },
      row({ escritas: 1, escritasAte: NOW + RATE_WINDOW_MS, totalAgenda: 10, totalAprendentes: 10 }),
    ],
  ] as const)('%s', (_, counts, adding, twin, verdict, after) => {
    expect(judge(counts, { perMinute: 2 }, NOW, adding, twin)).toEqual({ verdict, counts: after });
  });

  it('finds no room in an account that is not there, and changes nothing of it', () => {
    expect(judge(undefined, { perMinute: 2 }, NOW, booking(1))).toEqual({ verdict: { full: true } });
    expect(judge(undefined, { perMinute: 2 }, NOW)).toEqual({ verdict: { go: true } });
  });
});
