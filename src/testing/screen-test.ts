import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { provideOrvendaClient } from '../providers/provide-client';
import { DADOS_USUARIO } from '../services/stored-keys';
import { NoticeService } from '../app/ui/notice.service';

export interface ScreenTestOptions {
  /** The user id of the stored sign-in record, 7 unless told; `null` leaves no sign-in record at all. */
  readonly idUsuario?: unknown;
  readonly providers?: readonly (Provider | EnvironmentProviders)[];
}

/** What a screen asked of the app around it, recorded instead of done. */
export interface ScreenTest {
  /** The stand-in backend under the real service client: the test answers each request. */
  readonly http: HttpTestingController;
  readonly nav: {
    readonly navigateForward: ReturnType<typeof vi.fn>;
    readonly navigateBack: ReturnType<typeof vi.fn>;
    readonly navigateRoot: ReturnType<typeof vi.fn>;
  };
  readonly notice: { readonly show: ReturnType<typeof vi.fn> };
}

/** Stores the sign-in record an accepted sign-in as `idUsuario` leaves; `null` removes it. */
export function signInAs(idUsuario: unknown): void {
  if (idUsuario === null) localStorage.removeItem(DADOS_USUARIO);
  else localStorage.setItem(DADOS_USUARIO, JSON.stringify([{ acesso: 'liberado', id_usuario: idUsuario }]));
}

/**
 * Sets a screen's test up against the real service client, on an empty local storage but for the
 * sign-in record. The screen is created by the test, in the way it needs (`TestBed.createComponent`,
 * or `TestBed.runInInjectionContext` for a screen whose template is not under test).
 */
export function setUpScreen(options: ScreenTestOptions = {}): ScreenTest {
  localStorage.clear();
  signInAs(options.idUsuario === undefined ? 7 : options.idUsuario);
  const nav = {
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    navigateRoot: vi.fn(async () => true),
  };
  const notice = { show: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideOrvendaClient(),
      { provide: NavController, useValue: nav },
      { provide: NoticeService, useValue: notice },
      ...(options.providers ?? []),
    ],
  });
  return { http: TestBed.inject(HttpTestingController), nav, notice };
}
