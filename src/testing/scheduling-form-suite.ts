import { HttpTestingController } from '@angular/common/http/testing';
import { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgendaRota, agendaDosArgumentos } from '../app/appointments/appointment-route';
import { provideAgendaRoute } from './agenda-route';
import { ScreenTest, setUpScreen, signInAs } from './screen-test';

/** A scheduling form as its tests see it: its fields and its send step. */
export interface FormScreen {
  readonly form: { readonly fields: Readonly<Record<string, WritableSignal<string>>> };
  cadastrar(): void;
}

/** One scheduling form: every field filled, and what the form then sends. */
export interface SchedulingFormCase {
  readonly create: () => FormScreen;
  readonly filled: Readonly<Record<string, string>>;
  /** The fields that may go out empty. */
  readonly optional?: readonly string[];
  readonly path: string;
  /** The exact text sent for `filled`, signed in as user 7. */
  readonly body: string;
  readonly notice: string;
}

/** The appointment in the route of every form's test, as the editor hands it on to the reschedule form. */
export const ROUTED_APPOINTMENT = agendaDosArgumentos([
  '42',
  'Ana',
  'OUTROS',
  'REMOTO',
  '22/12/2026',
  'Terça',
  '14:00',
  'FALTOU',
]);

/** Sets up a form's test, signed in as user 7, with `route` in the screen's route. */
export function setUpForm(route: AgendaRota = ROUTED_APPOINTMENT): ScreenTest {
  return setUpScreen({ providers: [provideAgendaRoute(() => route)] });
}

/** Opens the form of `c` and fills its fields with `values`. */
export function openForm(c: SchedulingFormCase, values: Readonly<Record<string, string>> = c.filled): FormScreen {
  const screen = TestBed.runInInjectionContext(c.create);
  // The session form reads its learners when it opens; that read is not under test here.
  const http = TestBed.inject(HttpTestingController);
  http.match((r) => r.method === 'GET').forEach((r) => r.flush([]));
  for (const [key, value] of Object.entries(values)) screen.form.fields[key].set(value);
  return screen;
}

const fieldValues = (screen: FormScreen) =>
  Object.fromEntries(Object.entries(screen.form.fields).map(([key, field]) => [key, field()]));

/** What every scheduling form does, whatever it sends: one suite, run by each form's own test. */
export function describeSchedulingForm(c: SchedulingFormCase): void {
  describe('as a scheduling form', () => {
    let test: ScreenTest;

    beforeEach(() => (test = setUpForm()));
    afterEach(() => test.http.verify());

    it('starts with every field empty', () => {
      const screen = openForm(c, {});
      expect(Object.values(fieldValues(screen)).every((v) => v === '')).toBe(true);
      expect(Object.keys(fieldValues(screen))).toEqual(Object.keys(c.filled));
    });

    it('sends its fields as typed, keys in wire order, then shows its notice and opens the list', () => {
      openForm(c).cadastrar();
      const request = test.http.expectOne(`/api/orvenda/${c.path}`);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(c.body);
      request.flush('{"ok":false}');
      expect(test.notice.show).toHaveBeenCalledWith(c.notice, 'success');
      expect(test.nav.navigateForward).toHaveBeenCalledWith('/listar-agendamentos');
    });

    it('says "Dados incompletos" and sends nothing when any required field is empty', () => {
      for (const key of Object.keys(c.filled).filter((k) => !(c.optional ?? []).includes(k))) {
        test.notice.show.mockClear();
        const screen = openForm(c, { ...c.filled, [key]: '' });
        screen.cadastrar();
        expect(test.notice.show, key).toHaveBeenCalledWith('Dados incompletos', 'danger');
        test.http.expectNone(() => true);
        expect(fieldValues(screen)).toEqual({ ...c.filled, [key]: '' });
      }
    });

    it('after a failed write shows nothing, stays, keeps every field and can send again', () => {
      const screen = openForm(c);
      screen.cadastrar();
      test.http.expectOne(`/api/orvenda/${c.path}`).flush('erro', { status: 500, statusText: 'Erro' });
      expect(test.notice.show).not.toHaveBeenCalled();
      expect(test.nav.navigateForward).not.toHaveBeenCalled();
      expect(fieldValues(screen)).toEqual(c.filled);
      screen.cadastrar();
      screen.cadastrar();
      const again = test.http.match(`/api/orvenda/${c.path}`);
      expect(again.map((r) => r.request.body)).toEqual([c.body, c.body]);
      again.forEach((r) => r.flush('[]'));
      expect(test.notice.show).toHaveBeenCalledTimes(2);
    });

    it('sends nothing and opens the sign-in screen when nobody is signed in', () => {
      const screen = openForm(c);
      signInAs(null);
      screen.cadastrar();
      test.http.expectNone(() => true);
      expect(test.nav.navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    });
  });
}
