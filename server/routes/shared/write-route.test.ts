import { describe, expect, it } from 'vitest';
import { repeatKey } from './write-route';

describe('the key of a repeated write', () => {
  it('is the same for the same account, request and body, and differs when any of them does', () => {
    const body = { requisicao: 'add', id_usuario: 1, nome_paciente: 'Téo' };
    const key = repeatKey(1, '/cadastra-aprendente.php', body);
    expect(repeatKey(1, '/cadastra-aprendente.php', { ...body })).toBe(key);
    expect(
      new Set([
        key,
        repeatKey(2, '/cadastra-aprendente.php', body),
        repeatKey(1, '/cadastra-anamnese.php', body),
        repeatKey(1, '/cadastra-aprendente.php', { ...body, nome_paciente: 'Teo' }),
      ]).size,
    ).toBe(4);
  });
});
