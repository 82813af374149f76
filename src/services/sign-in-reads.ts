import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, ReplaySubject, filter, take } from 'rxjs';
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
 * The navigation does not wait for the replies: waiting let a dashboard made with its replies at hand
 * draw its rows in its first pass, but on loopback it bought nothing measurable over not waiting, and on
 * a phone network it would put the reads' round trip before the dashboard's making instead of beside it.
 */
@Injectable({ providedIn: 'root' })
export class SignInReads {
  private readonly http = inject(OrvendaHttp);
  private readonly router = inject(Router);
  private readonly replies = new Map<string, Observable<string>>();
  private sent = false;

  /** Sends the dashboard's reads for `userId`; asked again before the navigation is over, it sends nothing more. */
  send(userId: string | number): void {
    if (this.sent) return;
    this.sent = true;
    for (const read of DASHBOARD_READS) {
      // Holds the reply, or the failure, for a taker that comes after it: a failed read is not sent again.
      const reply = new ReplaySubject<string>(1);
      this.replies.set(this.http.readAddress(read.path, userId), reply);
      this.http.text(read.path, userId).subscribe(reply);
    }
    this.router.events.pipe(filter(navigationOver), take(1)).subscribe(() => {
      this.replies.clear();
      this.sent = false;
    });
  }

  /** The reply sent early for this address, as text; `undefined` if none. Given at once if it is in. */
  take(address: string): Observable<string> | undefined {
    const reply = this.replies.get(address);
    if (!reply) return undefined;
    this.replies.delete(address);
    return reply;
  }
}
