import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { CATALOGUE } from '../services/catalogue';
import { OrvendaHttp } from '../services/orvenda-http';
import { DADOS_USUARIO, EXISTE_USUARIO } from '../services/stored-keys';

/** A write's body: its keys are sent in the order they were written. */
export type Corpo = Readonly<Record<string, unknown>>;

/** The writes of the Orvenda service. Only replies reach the caller; a failed write reaches nobody. */
@Injectable()
export class PostProvider {
  private readonly http = inject(OrvendaHttp);

  inserirApi(body: Corpo, path: string): Observable<unknown> {
    return this.http.post(path, body);
  }

  /** Every sign-in reply, refused ones too, becomes the sign-in record before the caller sees it. */
  loginApi(body: Corpo, path: string): Observable<unknown> {
    return this.http.post(path, body).pipe(tap((reply) => localStorage.setItem(DADOS_USUARIO, JSON.stringify(reply))));
  }

  novaSenhaApi(body: Corpo, path: string): Observable<unknown> {
    return this.http.post(path, body).pipe(tap((reply) => localStorage.setItem(EXISTE_USUARIO, JSON.stringify(reply))));
  }

  /**
   * Asks the service to end the session of this device's cookie. Sent and left to itself: nobody waits
   * for it or reads its reply, and a service without this request, or no network, changes nothing.
   */
  sairApi(): void {
    this.http.post(CATALOGUE.sair.path, { requisicao: 'sair' }).subscribe();
  }
}
