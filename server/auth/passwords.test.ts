import { parseOptions } from '@node-rs/argon2';
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { TEST_COST, addAccount, signIn, startService } from '../testing/service';
import { PASSWORD_COST, PasswordHasher, hashPassword, isOutdated, scryptHash, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are Argon2id at m = 19 MiB, t = 2, p = 1 unless told otherwise, and check only the right password', async () => {
    const stored = await hashPassword('cavalo-correto-bateria');
    expect(stored.startsWith('$argon2id$v=19$m=19456,t=2,p=1$')).toBe(true);
    expect(await verifyPassword('cavalo-correto-bateria', stored)).toBe(true);
    expect(await verifyPassword('cavalo-correto-bateriA', stored)).toBe(false);
    // The salt is new each time.
    expect(await hashPassword('cavalo-correto-bateria')).not.toBe(stored);
  });

  it('made with scrypt before are still checked, at the cost they were made at', async () => {
    const old = await scryptHash('cavalo-correto-bateria', 2 ** 10);
    expect(old.startsWith('scrypt$1024$')).toBe(true);
    expect(await verifyPassword('cavalo-correto-bateria', old)).toBe(true);
    expect(await verifyPassword('cavalo-correto-bateriA', old)).toBe(false);
  });

  it('refuse every password against an unknown e-mail or a stored text that is no hash of ours', async () => {
    const [scheme, , salt, key] = (await scryptHash('x', 2 ** 10)).split('$');
    for (const stored of [
      undefined,
      '',
      'plain-text',
      `${scheme}$3$${salt}$${key}`,
      `${scheme}$${2 ** 24}$${salt}$${key}`,
      '$argon2id$v=19$m=19456,t=2,p=1$broken',
      '$argon2i$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g',
    ]) {
      expect(await verifyPassword('x', stored, TEST_COST), String(stored)).toBe(false);
    }
  });

  it.each([
    ['scrypt at the old cost', () => scryptHash('s', 2 ** 10), true],
    ['Argon2id with less memory', () => hashPassword('s', { ...PASSWORD_COST, memoryKiB: 8192 }), true],
    ['Argon2id with fewer passes', () => hashPassword('s', { ...PASSWORD_COST, passes: 1 }), true],
    ["Argon2id at today's cost", () => hashPassword('s'), false],
    ['Argon2id above it', () => hashPassword('s', { ...PASSWORD_COST, passes: 3 }), false],
  ])('count as outdated: %s → %s', async (_name, make, outdated) => {
    expect(isOutdated(await make())).toBe(outdated);
  });

  it.each(ENGINES)('held as scrypt are made again as Argon2id on the next right password, on %s', async (engine) => {
    const hasher = new PasswordHasher({ cost: PASSWORD_COST });
    const service = await startService({ engine, hasher });
    try {
      const id = await addAccount(service.store, 'ana@example.com', 'segredo-antigo-1');
      await service.store.accounts.setPassword(id, await scryptHash('segredo-antigo-1', 2 ** 10));
      const stored = async () => (await service.store.accounts.findByEmail('ana@example.com'))!.senhaHash;
      const before = await stored();
      // A wrong password leaves the old hash alone.
      await expect(signIn(service.app, 'ana@example.com', 'errada')).rejects.toThrow('refused');
      expect(await stored()).toBe(before);
      await signIn(service.app, 'ana@example.com', 'segredo-antigo-1');
      const after = await stored();
      expect(parseOptions(after)).toMatchObject({ memoryCost: 19456, timeCost: 2, parallelism: 1 });
      expect(after.startsWith('$argon2id$')).toBe(true);
      // …which still signs in after, and is left as it is.
      await expect(signIn(service.app, 'ana@example.com', 'segredo-antigo-1')).resolves.toContain('orvenda_sessao=');
      expect(await stored()).toBe(after);
    } finally {
      await service.dispose();
    }
  });
});
