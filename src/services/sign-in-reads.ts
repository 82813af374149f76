import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, ReplaySubject, filter, firstValueFrom, take } from 'rxjs';
import { CATALOGUE } from './catalogue';
import { navigationOver } from './first-reads';
import { OrvendaHttp } from './orvenda-http';

/** The dashboard's reads, in the order the dashboard sends them. */
export const DASHBOARD_READS = [
  CATALOGUE.dadosUsuario,
  CATALOGUE.resumoFinanceiro,
  CATALOGUE.listaAgendaConfirmada,
  CATALOGUE.proximosPagamentos,
  CATALOGUE.proximosRecebimentos,
] as const;

/**
 * The dashboard's reads sent as soon as a sign-in is accepted, and their replies handed to the dashboard
 * that the sign-in opens instead of its sending them again: they leave before the dashboard is made
 * rather than from its making, and their round trip runs beside it. A reply already in when the
 * dashboard takes it is handed over at once. Each is taken once, and only until the navigation that
 * follows the sign-in is over: what is left then is dropped, so a later open or a refresh always sends
 * its own.
 *
 * On a phone, the sign-in screen waits a moment for the replies and draws the dashboard's still frame
 * from them (`showHomeFrame`), so that the rows are on the screen while the dashboard is made beneath.
 */
@Injectable({ providedIn: 'root' })
export class SignInReads {
  private readonly http = inject(OrvendaHttp);
  private readonly router = inject(Router);
  private readonly replies = new Map<string, Observable<string>>();
  private sent?: Promise<Readonly<Record<string, string | null>>>;

  /**
   * Sends the dashboard's reads for `userId`; asked again before the navigation is over, it sends nothing
   * more. Answers each reply's text by the read's path (`null` for a failed read) once all are in, for the
   * dashboard's still frame.
   */
  send(userId: string | number): Promise<Readonly<Record<string, string | null>>> {
    if (this.sent) return this.sent;
    const texts = DASHBOARD_READS.map((read) => {
      // Holds the reply, or the failure, for a taker that comes after it: a failed read is not sent again.
      const reply = new ReplaySubject<string>(1);
      this.replies.set(this.http.readAddress(read.path, userId), reply);
      this.http.text(read.path, userId).subscribe(reply);
      return firstValueFrom(reply).then(
        (text): [string, string | null] => [read.path, text],
        (): [string, null] => [read.path, null],
      );
    });
    this.sent = Promise.all(texts).then(Object.fromEntries);
    this.router.events.pipe(filter(navigationOver), take(1)).subscribe(() => {
      this.replies.clear();
      this.sent = undefined;
    });
    return this.sent;
  }

  /** The reply sent early for this address, as text; `undefined` if none. Given at once if it is in. */
  take(address: string): Observable<string> | undefined {
    const reply = this.replies.get(address);
    if (!reply) return undefined;
    this.replies.delete(address);
    return reply;
  }
}
