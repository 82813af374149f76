import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, mergeMap, of } from 'rxjs';
import { environment } from '../environments/environment';

/**
 * The one transport to the Orvenda service. A request that fails — no network, an error status, or a
 * body that is not JSON (an empty body included) — completes without a value, so no caller ever runs
 * its reply step for it and nothing is stored.
 */
@Injectable()
export class OrvendaHttp {
  private readonly http = inject(HttpClient);
  private readonly jsonHeaders = new HttpHeaders({ 'Content-Type': 'application/json' });

  /** The address of a read of the signed-in user's records. */
  readAddress(path: string, userId: string | number): string {
    // The id is encoded as a query value so that "&", "#" or "=" in it cannot add or change query
    // keys; an id of digits gives the very same bytes.
    return `${environment.baseAddress}${path}?format=json&id_usuario=${encodeURIComponent(String(userId))}`;
  }

  get(path: string, userId: string | number): Observable<unknown> {
    return this.parsed(this.text(path, userId));
  }

  /** A read's reply as text, unjudged: for a reply taken later, which then goes through `parsed`. */
  text(path: string, userId: string | number): Observable<string> {
    return this.http.get(this.readAddress(path, userId), { responseType: 'text' });
  }

  post(path: string, body: Readonly<Record<string, unknown>>): Observable<unknown> {
    // Sent as text so the keys keep the caller's order and the JSON stays compact.
    return this.parsed(
      this.http.post(`${environment.baseAddress}${path}`, JSON.stringify(body), {
        headers: this.jsonHeaders,
        responseType: 'text',
      }),
    );
  }

  /** A reply's text, however it was sent, judged as every reply of the service is (see above). */
  parsed(reply: Observable<string>): Observable<unknown> {
    return reply.pipe(
      catchError(() => EMPTY),
      mergeMap((text) => {
        try {
          return of(JSON.parse(text) as unknown);
        } catch {
          return EMPTY;
        }
      }),
    );
  }
}
