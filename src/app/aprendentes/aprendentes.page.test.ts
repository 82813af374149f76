import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { setUpScreen, signInAs } from '../../testing/screen-test';
import { CARD_CHROME_HEIGHT, CARD_LINE_HEIGHT, AprendentesPage, cardHeight } from './aprendentes.page';

const LIST_URL = (id: string) => `${environment.baseAddress}lista-aprendentes.php?format=json&id_usuario=${id}`;

function setUp(idUsuario: unknown = 42) {
  const { http, nav } = setUpScreen({ idUsuario });
  const page = TestBed.runInInjectionContext(() => new AprendentesPage());
  return { page, nav, http };
}

const learners = [
  { id_aprendente: 9, nome_aprendente: 'Zeca' },
  { id_aprendente: 3, nome_aprendente: 'Ana', nome_mae: 'Clara' },
  { id_aprendente: 5, nome_aprendente: 'Maria' },
];

describe('AprendentesPage', () => {
  it('loads when created and on each return, with the user id read anew, and keeps the reply in its order', () => {
    const { page, http } = setUp();
    expect(page.dadosListaAprendentes()).toBeUndefined();
    http.expectOne(LIST_URL('42')).flush(JSON.stringify(learners));
    expect(page.dadosListaAprendentes()).toEqual(learners);
    page.ionViewWillEnter();
    http.expectNone(LIST_URL('42'));

    // Back from the new-learner form, which Ionic showed over this same screen.
    signInAs('u-8');
    page.ionViewWillEnter();
    http.expectOne(LIST_URL('u-8')).flush('[]');
    expect(page.dadosListaAprendentes()).toEqual([]);
  });

  it.each([
    ['a reply that is no array', '{"erro":"x"}', {}],
    ['a failed request', 'erro', { status: 500, statusText: 'Server Error' }],
  ])('keeps what it showed after %s', (_, body, options) => {
    const { page, http } = setUp();
    http.expectOne(LIST_URL('42')).flush(JSON.stringify(learners));
    page.carregar();
    http.expectOne(LIST_URL('42')).flush(body, options);
    expect(page.dadosListaAprendentes()).toEqual(learners);
  });

  it('a pull-to-refresh reloads and closes its indicator after 2000 ms, before a slow reply', () => {
    vi.useFakeTimers();
    try {
      const { page, http } = setUp();
      http.expectOne(LIST_URL('42')).flush('[]');
      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      const slow = http.expectOne(LIST_URL('42'));
      vi.advanceTimersByTime(1999);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      slow.flush(JSON.stringify(learners));
      expect(page.dadosListaAprendentes()).toEqual(learners);
    } finally {
      vi.useRealTimers();
    }
  });

  it('of overlapping requests shows the reply that arrived last', () => {
    const { page, http } = setUp();
    // The load of the screen's creation, then a pull before its reply.
    page.carregar();
    const [first, second] = http.match(LIST_URL('42'));
    second.flush(JSON.stringify(learners.slice(0, 1)));
    first.flush(JSON.stringify(learners));
    expect(page.dadosListaAprendentes()).toEqual(learners);
  });

  it('without a sign-in record asks nothing and opens the sign-in screen', () => {
    const { page, nav, http } = setUp(null);
    page.ionViewWillEnter();
    http.expectNone(() => true);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it('gives each card room for its name and the parent lines it shows, at the list width', () => {
    const type = { text: (t: string) => t.length * 8, bold: (t: string) => t.length * 8 };
    const learner = { nome_aprendente: 'Bia', nome_mae: 'Ana', telefone_1_mae: '(11) 98765-4321', nome_pai: '' };
    expect(cardHeight({ nome_aprendente: 'Bia' }, 390, type)).toBe(CARD_CHROME_HEIGHT + CARD_LINE_HEIGHT);
    expect(cardHeight(learner, 390, type)).toBe(CARD_CHROME_HEIGHT + 2 * CARD_LINE_HEIGHT);
    // In 280 px, less the card's 56, the 120 px number leaves the name too little room: it goes under it.
    expect(cardHeight(learner, 280, type)).toBe(CARD_CHROME_HEIGHT + 3 * CARD_LINE_HEIGHT);
  });
});
