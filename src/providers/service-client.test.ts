import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PostProvider } from './post-provider';
import { DADOS_USUARIO, EXISTE_USUARIO } from '../services/stored-keys';
import { provideOrvendaClient } from './provide-client';
import { UsuarioService } from '../services/usuario-service';

describe('the service client', () => {
  let http: HttpTestingController;
  let reads: UsuarioService;
  let writes: PostProvider;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideOrvendaClient()],
    });
    http = TestBed.inject(HttpTestingController);
    reads = TestBed.inject(UsuarioService);
    writes = TestBed.inject(PostProvider);
  });

  afterEach(() => http.verify());

  describe('reads', () => {
    it.each([
      [42, '/api/orvenda/lista-agenda.php?format=json&id_usuario=42'],
      ['42', '/api/orvenda/lista-agenda.php?format=json&id_usuario=42'],
      ['7&format=xml#x=1', '/api/orvenda/lista-agenda.php?format=json&id_usuario=7%26format%3Dxml%23x%3D1'],
    ])('for the id %j ask exactly %s', (id, url) => {
      reads.getListaAgendamentos(id).subscribe();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      request.flush('[]');
    });

    it.each([
      ['getDadosUsuario', 'dados-usuario.php'],
      ['getResumoFinanceiro', 'resumo-financeiro.php'],
      ['getListaAgendamentosConfirmados', 'lista-agenda-confirmada.php'],
      ['getProximosPagamentos', 'proximos-pagamentos.php'],
      ['getProximosRecebimentos', 'proximos-recebimentos.php'],
      ['getListaAprendentes', 'lista-aprendentes.php'],
      ['getListaAgendamentos', 'lista-agenda.php'],
      ['getContasaPagar', 'contas-a-pagar.php'],
      ['getContasaReceber', 'contas-a-receber.php'],
      ['getFluxoDeCaixa', 'fluxo-de-caixa.php'],
    ] as const)('%s reads %s', (operation, path) => {
      reads[operation](5).subscribe();
      http.expectOne(`/api/orvenda/${path}?format=json&id_usuario=5`).flush('[]');
    });

    it('hands an array reply over as parsed', () => {
      const seen: unknown[] = [];
      reads.getListaAprendentes(1).subscribe((reply) => seen.push(reply));
      http.expectOne(() => true).flush('[{"nome_aprendente":"Ana"}]');
      expect(seen).toEqual([[{ nome_aprendente: 'Ana' }]]);
    });

    it.each([
      ['an object', '{"a":1}', 200],
      ['null', 'null', 200],
      ['a number', '3', 200],
      ['a text', '"erro"', 200],
      ['an empty body', '', 200],
      ['a body that is not JSON', '<html>erro</html>', 200],
      ['an error status', '[]', 500],
      ['a refusal status', '[]', 403],
    ])('never reaches the caller with %s', (_, body, status) => {
      const seen: unknown[] = [];
      let completed = false;
      reads
        .getListaAgendamentos(1)
        .subscribe({ next: (reply) => seen.push(reply), complete: () => (completed = true) });
      http.expectOne(() => true).flush(body, { status, statusText: 'x' });
      expect(seen).toEqual([]);
      expect(completed).toBe(true);
    });

    it('never reaches the caller when the network is down', () => {
      const seen: unknown[] = [];
      reads.getListaAgendamentos(1).subscribe((reply) => seen.push(reply));
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(seen).toEqual([]);
    });
  });

  describe('writes', () => {
    it('send compact JSON in the caller key order with the JSON content type', () => {
      const body = { requisicao: 'add', id_usuario: 42, nome_paciente: 'Zé', nome_mae: '' };
      writes.inserirApi(body, 'cadastra-aprendente.php').subscribe();
      const request = http.expectOne('/api/orvenda/cadastra-aprendente.php');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toBe('{"requisicao":"add","id_usuario":42,"nome_paciente":"Zé","nome_mae":""}');
      request.flush('{}');
    });

    it('keep the sign-in path with its own query', () => {
      writes.loginApi({ requisicao: 'logar', email: 'a', senha: 'b' }, 'login.php?format=json').subscribe();
      http.expectOne('/api/orvenda/login.php?format=json').flush('[]');
    });

    it.each([
      ['an object', '{}', {}],
      ['an empty array', '[]', []],
      ['a message', '"ok"', 'ok'],
    ])('count %s as a reply', (_, body, parsed) => {
      const seen: unknown[] = [];
      writes.inserirApi({ requisicao: 'add' }, 'x.php').subscribe((reply) => seen.push(reply));
      http.expectOne(() => true).flush(body);
      expect(seen).toEqual([parsed]);
    });
  });

  describe('the stored records', () => {
    it.each([
      ['loginApi', DADOS_USUARIO],
      ['novaSenhaApi', EXISTE_USUARIO],
    ] as const)('%s stores every reply, a refused one too, before the caller sees it', (operation, key) => {
      localStorage.setItem(key, '[{"acesso":"liberado","id_usuario":1}]');
      let storedWhenSeen: string | null = null;
      writes[operation]({ requisicao: 'x' }, 'p.php').subscribe(() => (storedWhenSeen = localStorage.getItem(key)));
      http.expectOne(() => true).flush('[ {"acesso": "negado"} ]');
      expect(storedWhenSeen).toBe('[{"acesso":"negado"}]');
    });

    it.each([
      [
        'an error status',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[]', { status: 503, statusText: 'x' }),
      ],
      ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
      ['no network', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ])('are left as they were after %s', (_, fail) => {
      localStorage.setItem(DADOS_USUARIO, '[{"acesso":"liberado","id_usuario":1}]');
      localStorage.setItem(EXISTE_USUARIO, '[{"acesso":"liberado"}]');
      writes.loginApi({ requisicao: 'logar' }, 'login.php?format=json').subscribe();
      writes.novaSenhaApi({ requisicao: 'nova-senha' }, 'nova-senha.php').subscribe();
      http.match(() => true).forEach(fail);
      expect(localStorage.getItem(DADOS_USUARIO)).toBe('[{"acesso":"liberado","id_usuario":1}]');
      expect(localStorage.getItem(EXISTE_USUARIO)).toBe('[{"acesso":"liberado"}]');
    });
  });
});
