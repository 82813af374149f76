import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from './auth.service';
import { SecureStore } from './secure-store';

/** Records each store call and lets the test decide when it completes. */
class ControlledStore extends SecureStore {
  readonly calls: string[] = [];
  private readonly pending: (() => void)[] = [];

  set(key: string, value: unknown) {
    return this.hold(`set ${key} ${JSON.stringify(value)}`);
  }
  async get() {
    return undefined;
  }
  remove(key: string) {
    return this.hold(`remove ${key}`);
  }
  /** Completes the oldest call still open. */
  async finishNext(): Promise<void> {
    this.pending.shift()?.();
    await tick();
  }
  private hold(call: string): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

const account = { name: 'Ana', email: 'ana@example.com', password: 'um', confirm: 'dois' };

function setUp() {
  const store = new ControlledStore();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: SecureStore, useValue: store }],
  });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController), store };
}

async function flagOf(auth: AuthService): Promise<boolean> {
  return firstValueFrom(auth.isLoggedIn());
}

describe('AuthService', () => {
  it('registers with the four fields in form order at the token service, passwords unchanged', () => {
    const { auth, http } = setUp();
    auth.register({ ...account, extra: 'x' } as typeof account).subscribe();
    const request = http.expectOne(`${environment.tokenServiceAddress}/register`);
    expect(request.request.method).toBe('POST');
    expect(JSON.stringify(request.request.body)).toBe(
      '{"name":"Ana","email":"ana@example.com","password":"um","confirm":"dois"}',
    );
  });

  it('signs in at the token service address itself', () => {
    const { auth, http } = setUp();
    auth.login({ email: 'ana@example.com', password: 'um' }).subscribe();
    expect(http.expectOne(environment.tokenServiceAddress).request.method).toBe('POST');
  });

  it('hands the reply on at once, then keeps the token before the expiry, each write awaited, then signs in', async () => {
    const { auth, http, store } = setUp();
    const replies: unknown[] = [];
    auth.register(account).subscribe((reply) => replies.push(reply));
    const reply = { user: { access_token: 'tok-1', expires_in: 3600 }, other: true };
    http.expectOne(`${environment.tokenServiceAddress}/register`).flush(reply);

    expect(replies).toEqual([reply]);
    await tick();
    expect(store.calls).toEqual(['set ACCESS_TOKEN "tok-1"']);
    await store.finishNext();
    expect(store.calls).toEqual(['set ACCESS_TOKEN "tok-1"', 'set EXPIRES_IN 3600']);
    expect(await flagOf(auth)).toBe(false);
    await store.finishNext();
    expect(await flagOf(auth)).toBe(true);
  });

  it.each([
    ['a reply without user', { message: 'e-mail em uso' }],
    ['a user that is no object', { user: null }],
    ['a reply that is no object', 'ok'],
  ])('keeps nothing and stays signed out for %s', async (_, reply) => {
    const { auth, http, store } = setUp();
    const replies: unknown[] = [];
    auth.register(account).subscribe((r) => replies.push(r));
    http.expectOne(`${environment.tokenServiceAddress}/register`).flush(reply);
    await store.finishNext();
    expect(replies).toEqual([reply]);
    expect(store.calls).toEqual([]);
    expect(await flagOf(auth)).toBe(false);
  });

  it('lets a failed request reach nobody and keep nothing', async () => {
    const { auth, http, store } = setUp();
    const replies: unknown[] = [];
    auth.register(account).subscribe((r) => replies.push(r));
    http
      .expectOne(`${environment.tokenServiceAddress}/register`)
      .flush('falhou', { status: 500, statusText: 'Server Error' });
    await store.finishNext();
    expect(replies).toEqual([]);
    expect(store.calls).toEqual([]);
  });

  it('signs out by removing the token, then the expiry, each awaited', async () => {
    const { auth, http, store } = setUp();
    auth.register(account).subscribe();
    http.expectOne(`${environment.tokenServiceAddress}/register`).flush({ user: { access_token: 't', expires_in: 1 } });
    await store.finishNext();
    await store.finishNext();
    const seen: boolean[] = [];
    auth.isLoggedIn().subscribe((flag) => seen.push(flag));

    const done = auth.logout();
    await tick();
    expect(store.calls.slice(2)).toEqual(['remove ACCESS_TOKEN']);
    await store.finishNext();
    expect(store.calls.slice(2)).toEqual(['remove ACCESS_TOKEN', 'remove EXPIRES_IN']);
    expect(seen).toEqual([true]);
    await store.finishNext();
    await done;
    expect(seen).toEqual([true, false]);
  });
});
