import { describe, expect, it } from 'vitest';
import { ENGINES } from '../testing/engines';
import { addAccount, signIn, startService } from '../testing/service';
import { PASSWORD_COST, hashPassword, isOutdated, verifyPassword } from './passwords';

const costOf = (stored: string) => Number(stored.split('$')[1]);

describe('password hashes', () => {
  it('are made at N = 2^17 unless told otherwise, and checked at the cost they were made at', async () => {
    const strong = await hashPassword('cavalo-correto-bateria');
    expect(costOf(strong)).toBe(2 ** 17);
    expect(await verifyPassword('cavalo-correto-bateria', strong)).toBe(true);
    expect(await verifyPassword('cavalo-correto-bateriA', strong)).toBe(false);
    const old = await hashPassword('cavalo-correto-bateria', 2 ** 14);
    expect([isOutdated(old), isOutdated(strong)]).toEqual([true, false]);
    expect(await verifyPassword('cavalo-correto-bateria', old)).toBe(true);
  });

  it.each(ENGINES)('are made again at the strong cost on the next right password, on %s', async (engine) => {
    const service = await startService({ engine, passwordCost: PASSWORD_COST });
    try {
      await addAccount(service.store, 'ana@example.com', 'segredo-antigo-1');
      const stored = async () => (await service.store.accounts.findByEmail('ana@example.com'))!.senhaHash;
      const before = await stored();
      expect(costOf(before)).toBeLessThan(PASSWORD_COST);
      // A wrong password leaves the old hash alone.
      await expect(signIn(service.app, 'ana@example.com', 'errada')).rejects.toThrow('refused');
      expect(await stored()).toBe(before);
      await signIn(service.app, 'ana@example.com', 'segredo-antigo-1');
      expect(costOf(await stored())).toBe(PASSWORD_COST);
      // …which still signs in after.
      await expect(signIn(service.app, 'ana@example.com', 'segredo-antigo-1')).resolves.toContain('orvenda_sessao=');
    } finally {
      await service.dispose();
    }
  });
});
