import fs from 'node:fs';

/** What a copy holds, counted in the same snapshot that was copied. */
export interface Contents {
  accounts: number;
  appointments: number;
  learners: number;
}

export interface Written extends Contents {
  file: string;
  bytes: number;
  ms: number;
}

export interface Restored extends Contents {
  /** Where the data now is, as the start's third line says it. */
  where: string;
  ms: number;
  /** What the checks found wrong once the copy was in place; empty when it is sound. */
  problems: string[];
}

/** A backup or restore that will not run, with the operator's reason in one Portuguese line. */
export class Refused extends Error {}

/** The same text on both engines: a statement that reads the three counts in one snapshot. */
export const CONTENTS = `SELECT (SELECT count(*) FROM usuarios) AS accounts, (SELECT count(*) FROM agenda) AS appointments,
  (SELECT count(*) FROM aprendentes) AS learners`;

export const contentsOf = (row: Record<string, unknown>): Contents => ({
  accounts: Number(row['accounts']),
  appointments: Number(row['appointments']),
  learners: Number(row['learners']),
});

/** A backup never writes over a file, which may be the last good copy. */
export function refuseExisting(file: string): void {
  if (fs.existsSync(file)) throw new Refused(`O arquivo ${file} já existe: escolha outro nome para a cópia.`);
}

/** The copy is written under a name of its own and renamed once whole, so FILE is never a copy in part. */
export const draftOf = (file: string) => `${file}.parcial`;
