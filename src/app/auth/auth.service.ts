import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, catchError, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { SecureStore } from './secure-store';

export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const EXPIRES_IN = 'EXPIRES_IN';

/** The register form's four texts, sent in this order. */
export interface AccountRequest {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
}

/** What a token reply grants: its `user`, when it is an object. */
export function grantedUser(reply: unknown): Readonly<Record<string, unknown>> | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const user: unknown = (reply as Record<string, unknown>)['user'];
  return typeof user === 'object' && user !== null && !Array.isArray(user)
    ? (user as Record<string, unknown>)
    : undefined;
}

/**
 * The token sign-in service, on a host of its own. It keeps the granted token in the protected store
 * and a signed-in flag; the rest of the app signs in through the Orvenda service and never reads either.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SecureStore);
  private readonly signedIn = new BehaviorSubject(false);

  /** Delivers the token reply once it has come; a failed request, or one whose body is not JSON, reaches nobody. */
  register(user: AccountRequest): Observable<unknown> {
    const body: AccountRequest = { name: user.name, email: user.email, password: user.password, confirm: user.confirm };
    return this.exchange(`${environment.tokenServiceAddress}/register`, body);
  }

  login(user: Readonly<Record<string, unknown>>): Observable<unknown> {
    return this.exchange(environment.tokenServiceAddress, user);
  }

  async logout(): Promise<void> {
    await this.store.remove(ACCESS_TOKEN);
    await this.store.remove(EXPIRES_IN);
    this.signedIn.next(false);
  }

  /** The signed-in flag; a new listener gets the current value first. */
  isLoggedIn(): Observable<boolean> {
    return this.signedIn.asObservable();
  }

  private exchange(url: string, body: object): Observable<unknown> {
    return this.http.post<unknown>(url, body).pipe(
      catchError(() => EMPTY),
      // The caller gets the reply at once; keeping the token runs alongside, not before it.
      tap((reply) => void this.keepToken(reply)),
    );
  }

  private async keepToken(reply: unknown): Promise<void> {
    const user = grantedUser(reply);
    if (!user) return;
    try {
      await this.store.set(ACCESS_TOKEN, user['access_token']);
      await this.store.set(EXPIRES_IN, user['expires_in']);
      this.signedIn.next(true);
    } catch (error) {
      // A store that cannot keep the token leaves the user signed out; there is nothing to show.
      console.debug('secure store', error);
    }
  }
}
