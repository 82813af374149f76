import { DeviceSecureStore, DeviceStorage, SealedValue, Vault, WebSecureStore } from './secure-store';

/** IndexedDB stand-in: jsdom has none, and a fresh store over the same vault is what a reload gives. */
class MemoryVault implements Vault {
  key?: CryptoKey;
  readonly values = new Map<string, SealedValue>();

  async readKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async read(name: string) {
    return this.values.get(name);
  }
  async write(name: string, sealed: SealedValue) {
    this.values.set(name, sealed);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

const TOKEN = 'tok_3f9a1c0e-secret-access-token';

function bytesAtRest(vault: MemoryVault): string {
  return [...vault.values.values()]
    .map((sealed) => new TextDecoder('latin1').decode(new Uint8Array(sealed.data)))
    .join('|');
}

describe('WebSecureStore', () => {
  it('keeps no value in its text and reads it back in a fresh store over the same vault', async () => {
    const vault = new MemoryVault();
    await new WebSecureStore(vault).set('ACCESS_TOKEN', TOKEN);
    await new WebSecureStore(vault).set('EXPIRES_IN', 3600);

    expect(bytesAtRest(vault)).not.toContain(TOKEN);
    expect(bytesAtRest(vault)).not.toContain('3600');
    const reloaded = new WebSecureStore(vault);
    expect(await reloaded.get('ACCESS_TOKEN')).toBe(TOKEN);
    expect(await reloaded.get('EXPIRES_IN')).toBe(3600);
  });

  it('makes one key that cannot be exported', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await Promise.all([store.set('A', 1), store.set('B', 2)]);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.set('A', TOKEN);
    const first = vault.values.get('A') as SealedValue;
    await store.set('A', TOKEN);
    const second = vault.values.get('A') as SealedValue;
    expect(second.iv).not.toEqual(first.iv);
    expect(new Uint8Array(second.data)).not.toEqual(new Uint8Array(first.data));
  });

  it.each([
    [
      'a changed ciphertext',
      (vault: MemoryVault) => {
        const sealed = vault.values.get('ACCESS_TOKEN') as SealedValue;
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        vault.values.set('ACCESS_TOKEN', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a value moved under another name',
      (vault: MemoryVault) => {
        vault.values.set('ACCESS_TOKEN', vault.values.get('EXPIRES_IN') as SealedValue);
      },
    ],
  ])('gives nothing back for %s', async (_, tamper) => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);
    await store.set('ACCESS_TOKEN', TOKEN);
    await store.set('EXPIRES_IN', 3600);
    tamper(vault);
    expect(await new WebSecureStore(vault).get('ACCESS_TOKEN')).toBeUndefined();
  });

  it('gives nothing back for a removed or never written value', async () => {
    const store = new WebSecureStore(new MemoryVault());
    await store.set('ACCESS_TOKEN', TOKEN);
    await store.remove('ACCESS_TOKEN');
    expect(await store.get('ACCESS_TOKEN')).toBeUndefined();
    expect(await store.get('EXPIRES_IN')).toBeUndefined();
  });
});

describe('DeviceSecureStore', () => {
  function device() {
    const items = new Map<string, string>();
    const plugin: DeviceStorage = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    };
    const load = vi.fn(async () => plugin);
    return { store: new DeviceSecureStore(load), items, load };
  }

  it('keeps values as JSON in the plugin, so a number reads back as a number', async () => {
    const { store, items, load } = device();
    await store.set('ACCESS_TOKEN', TOKEN);
    await store.set('EXPIRES_IN', 3600);
    expect(Object.fromEntries(items)).toEqual({ ACCESS_TOKEN: JSON.stringify(TOKEN), EXPIRES_IN: '3600' });
    expect(await store.get('EXPIRES_IN')).toBe(3600);
    await store.remove('ACCESS_TOKEN');
    expect(await store.get('ACCESS_TOKEN')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives nothing back for text that is not JSON', async () => {
    const { store, items } = device();
    items.set('ACCESS_TOKEN', 'not json');
    expect(await store.get('ACCESS_TOKEN')).toBeUndefined();
  });
});
