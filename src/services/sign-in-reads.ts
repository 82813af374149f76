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
 * Longest wait for the dashboard's replies before it opens all the same. On a phone the replies take a
 * round trip; past this the dashboard opens empty, as it always did, and fills in as they come.
 */
export const DASHBOARD_WAIT_MS = 200;

/**
 * The dashboard's reads sent as soon as a sign-in is accepted, and their replies handed to the dashboard
 * that the sign-in opens instead of its sending them again. A dashboard made with its replies at hand
 * draws its rows in its first pass, before its entrance, rather than entering empty and being drawn
 * again as each reply comes. Each reply is taken once, and only until the navigation that follows the
 * sign-in is over: what is left then is dropped, so a later open or a refresh always sends its own.
 */
@Injectable({ providedIn: 'root' })
export class SignInReads {
  private readonly http = inject(OrvendaHttp);
  private readonly router = inject(Router);
  private readonly replies = new Map<string, Observable<string>>();
  private pending: Promise<void> | undefined;

  /**
   * Sends the dashboard's reads for `userId`; resolves once every reply is in, or after `limitMs`,
   * whichever comes first. Asked again before the navigation is over (a second accepted sign-in), it
   * sends nothing more.
   */
  send(userId: string | number, limitMs = DASHBOARD_WAIT_MS): Promise<void> {
    if (this.pending) return this.pending;
    const settled = DASHBOARD_READS.map((read) => {
      // Holds the reply, or the failure, for a taker that comes after it: a failed read is not sent again.
      const reply = new ReplaySubject<string>(1);
      this.replies.set(this.http.readAddress(read.path, userId), reply);
      return new Promise<void>((resolve) => {
        reply.subscribe({ error: () => resolve(), complete: () => resolve() });
        this.http.text(read.path, userId).subscribe(reply);
      });
    });
    this.router.events.pipe(filter(navigationOver), take(1)).subscribe(() => {
      this.replies.clear();
      this.pending = undefined;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    this.pending = Promise.race([
      Promise.all(settled).then(() => undefined),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
    ]).finally(() => clearTimeout(timer));
    return this.pending;
  }

  /** The reply sent early for this address, as text; `undefined` if none. Given at once if it is in. */
  take(address: string): Observable<string> | undefined {
    const reply = this.replies.get(address);
    if (!reply) return undefined;
    this.replies.delete(address);
    return reply;
  }
}
