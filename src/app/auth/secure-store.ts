import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The app's store for credentials: values kept encrypted at rest, readable by this app alone, and apart
 * from the local storage that holds the sign-in record. Values are JSON values, so a number read back
 * is still a number. Every operation completes asynchronously.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new DeviceSecureStore() : new WebSecureStore()),
})
export abstract class SecureStore {
  abstract set(key: string, value: unknown): Promise<void>;
  /** The value under `key`, or `undefined` when there is none or it cannot be read back. */
  abstract get(key: string): Promise<unknown>;
  abstract remove(key: string): Promise<void>;
}

/** The part of the secure-storage plugin in use: text under a key. */
export type DeviceStorage = Pick<
  typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
  'getItem' | 'setItem' | 'removeItem'
>;

/**
 * On a phone: the system keychain (iOS) or a keystore-backed store (Android) through the secure-storage
 * plugin, loaded only there so the web build does not download it.
 */
export class DeviceSecureStore extends SecureStore {
  private plugin?: Promise<DeviceStorage>;

  constructor(
    private readonly load: () => Promise<DeviceStorage> = () =>
      import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage),
  ) {
    super();
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.storage()).setItem(key, JSON.stringify(value ?? null));
  }

  async get(key: string): Promise<unknown> {
    return parsed(await (await this.storage()).getItem(key));
  }

  async remove(key: string): Promise<void> {
    await (await this.storage()).removeItem(key);
  }

  private storage(): Promise<DeviceStorage> {
    this.plugin ??= this.load();
    return this.plugin;
  }
}

/** One value as it lies at rest on the web: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the web store keeps its key and sealed values; IndexedDB in the app. */
export interface Vault {
  readKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already there (another tab was first); gives the key that is kept. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, sealed: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * On the web: each value sealed with AES-GCM under one key made by WebCrypto as non-extractable, so
 * neither scripts nor anyone reading the browser's files can take the key's bytes out; the key object
 * itself is kept in IndexedDB beside the sealed values. The value's name is bound in as associated data,
 * so a sealed value copied under another name does not open.
 */
export class WebSecureStore extends SecureStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly vault: Vault = new IndexedDbVault(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    super();
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      await this.cryptoKey(),
      plain,
    );
    await this.vault.write(key, { iv, data });
  }

  async get(key: string): Promise<unknown> {
    const sealed = await this.vault.read(key);
    if (!sealed) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return parsed(new TextDecoder().decode(plain));
    } catch {
      // Tampered with, or sealed under a key that is gone: nothing trustworthy to give back.
      return undefined;
    }
  }

  async remove(key: string): Promise<void> {
    await this.vault.delete(key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const kept = await this.vault.readKey();
    if (kept) return kept;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.vault.addKey(made);
  }
}

const DB_NAME = 'orvenda-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY = 'aes-gcm';

/** The web store's IndexedDB database: one object store for the key, one for the sealed values. */
export class IndexedDbVault implements Vault {
  private db?: Promise<IDBDatabase>;

  readKey(): Promise<CryptoKey | undefined> {
    return this.run(KEYS, 'readonly', (store) => store.get(STORE_KEY)) as Promise<CryptoKey | undefined>;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    try {
      await this.run(KEYS, 'readwrite', (store) => store.add(key, STORE_KEY));
      return key;
    } catch {
      const kept = await this.readKey();
      if (!kept) throw new Error('secure store key could not be kept');
      return kept;
    }
  }

  read(name: string): Promise<SealedValue | undefined> {
    return this.run(VALUES, 'readonly', (store) => store.get(name)) as Promise<SealedValue | undefined>;
  }

  async write(name: string, sealed: SealedValue): Promise<void> {
    await this.run(VALUES, 'readwrite', (store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(VALUES, 'readwrite', (store) => store.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** Resolves once the transaction has committed, so a write is on disk when its promise settles. */
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = step(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
    });
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
