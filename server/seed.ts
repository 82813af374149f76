import type { Store } from './db/store';
import { hashPassword } from './passwords';

export interface DemoAccount {
  email: string;
  password: string;
}

/** Puts the demo practice into an empty database. */
export async function seedDemo(store: Store, demo: DemoAccount): Promise<number> {
  const hash = await hashPassword(demo.password);
  const id = store.accounts.create('Ana Beatriz Sousa', demo.email, hash);
  if (id === undefined) throw new Error('the demo account already exists');
  return id;
}

/** First start only: a database that already holds accounts is left as it is. */
export async function seedIfEmpty(store: Store, demo: DemoAccount): Promise<void> {
  if (store.isEmpty()) await seedDemo(store, demo);
}
