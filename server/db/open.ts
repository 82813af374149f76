import { SqliteStore } from './sqlite/store';
import type { DataStore } from './types';

export interface StoreSettings {
  /** Folder of the SQLite database. */
  dataDir: string;
}

/** The store the settings name. */
export async function openStore(settings: StoreSettings): Promise<DataStore> {
  return SqliteStore.open(settings.dataDir);
}
