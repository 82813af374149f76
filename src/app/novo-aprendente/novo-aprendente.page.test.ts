import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { setUpScreen } from '../../testing/screen-test';
import { NovoAprendentePage } from './novo-aprendente.page';

const WRITE_URL = `${environment.baseAddress}cadastra-aprendente.php`;

function setUp(idUsuario: unknown = 42) {
  const test = setUpScreen({ idUsuario });
  return { ...test, page: TestBed.createComponent(NovoAprendentePage).componentInstance };
}

const FIELDS = [
  'nome_paciente',
  'nome_mae',
  'telefone_1_mae',
  'telefone_2_mae',
  'nome_pai',
  'telefone_1_pai',
  'telefone_2_pai',
] as const;

function fill(page: NovoAprendentePage, values: Partial<Record<(typeof FIELDS)[number], string>>): void {
  for (const [key, value] of Object.entries(values)) page[key as (typeof FIELDS)[number]].set(value);
}

describe('NovoAprendentePage', () => {
  it('opens with every field empty', () => {
    const { page } = setUp();
    expect(FIELDS.map((field) => page[field]())).toEqual(FIELDS.map(() => ''));
  });

  it.each([
    [
      'only the name: the six parent fields go as empty texts',
      42,
      { nome_paciente: 'Bia' },
      '{"requisicao":"add","id_usuario":42,"nome_paciente":"Bia","nome_mae":"","telefone_1_mae":"","telefone_2_mae":"","nome_pai":"","telefone_1_pai":"","telefone_2_pai":""}',
    ],
    [
      'every field as typed, a blank name and a text id included',
      'u-7',
      {
        nome_paciente: '  ',
        nome_mae: '',
        telefone_1_mae: '(11) 99999-0000',
        telefone_2_mae: '3333',
        nome_pai: 'Rui',
        telefone_1_pai: '',
        telefone_2_pai: '4444',
      },
      '{"requisicao":"add","id_usuario":"u-7","nome_paciente":"  ","nome_mae":"","telefone_1_mae":"(11) 99999-0000","telefone_2_mae":"3333","nome_pai":"Rui","telefone_1_pai":"","telefone_2_pai":"4444"}',
    ],
  ])('sends %s, keys in their fixed order', (_, idUsuario, values, body) => {
    const { page, http } = setUp(idUsuario);
    fill(page, values);
    page.cadastrar();
    const request = http.expectOne(WRITE_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toBe(body);
  });

  it('an empty name shows Dados incompletos, sends nothing and changes no field', () => {
    const { page, notice, http } = setUp();
    fill(page, { nome_mae: 'Ana', telefone_1_mae: '1234' });
    page.cadastrar();
    expect(notice.show).toHaveBeenCalledWith('Dados incompletos', 'danger');
    http.expectNone(WRITE_URL);
    expect([page.nome_mae(), page.telefone_1_mae()]).toEqual(['Ana', '1234']);
  });

  it.each([['{}'], ['[]'], ['"ok"'], ['null']])(
    'any JSON reply (%s) shows the success notice and returns to the list',
    (reply) => {
      const { page, notice, nav, http } = setUp();
      fill(page, { nome_paciente: 'Bia' });
      page.cadastrar();
      http.expectOne(WRITE_URL).flush(reply);
      expect(notice.show).toHaveBeenCalledWith('Paciente/Aprendente cadastrado com sucesso', 'success');
      expect(nav.navigateBack).toHaveBeenCalledWith('/aprendentes');
    },
  );

  it('a failed request shows nothing, stays and keeps the fields for another tap', () => {
    const { page, notice, nav, http } = setUp();
    fill(page, { nome_paciente: 'Bia', nome_pai: 'Rui' });
    page.cadastrar();
    http.expectOne(WRITE_URL).flush('erro', { status: 500, statusText: 'Server Error' });
    expect(notice.show).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect([page.nome_paciente(), page.nome_pai()]).toEqual(['Bia', 'Rui']);
    page.cadastrar();
    http.expectOne(WRITE_URL);
  });

  it('two taps before the reply send two registrations and show two notices', () => {
    const { page, notice, http } = setUp();
    fill(page, { nome_paciente: 'Bia' });
    page.cadastrar();
    page.cadastrar();
    const requests = http.match(WRITE_URL);
    expect(requests.map((r) => r.request.body)).toEqual([requests[0].request.body, requests[0].request.body]);
    requests.forEach((r) => r.flush('{}'));
    expect(notice.show).toHaveBeenCalledTimes(2);
  });

  it('without a sign-in record it sends nothing and opens the sign-in screen', () => {
    const { page, nav, http } = setUp(null);
    fill(page, { nome_paciente: 'Bia' });
    page.cadastrar();
    http.expectNone(WRITE_URL);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });
});
