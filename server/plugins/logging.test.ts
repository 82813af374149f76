import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { addAccount, signIn, startService } from '../testing/service';

describe('logs', () => {
  it('hold no password, cookie or reset token even at the most talkative level', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const service = await startService({ logLevel: 'trace', logStream });
    try {
      await addAccount(service.store, 'ana@example.com', 'senha-secreta-1');
      const cookie = await signIn(service.app, 'ana@example.com', 'senha-secreta-1');
      await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/login.php?format=json',
        payload: { requisicao: 'logar', email: 'ana@example.com', senha: 'senha-errada-2' },
      });
      await service.app.inject({ method: 'GET', url: '/redefinir-senha.php?token=token-do-link-3' });
      await service.app.inject({
        method: 'POST',
        url: '/api/orvenda/cadastra-aprendente.php',
        headers: { cookie },
        payload: { requisicao: 'add', id_usuario: 1, nome_paciente: 5, senha: 'senha-no-corpo-4' },
      });
      const log = lines.join('');
      expect(log).toContain('/api/orvenda/login.php');
      for (const secret of [
        'senha-secreta-1',
        'senha-errada-2',
        'token-do-link-3',
        'senha-no-corpo-4',
        cookie.split('=')[1],
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await service.dispose();
    }
  });
});
