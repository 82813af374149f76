import { TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { ScreenTest, ScreenTestOptions, setUpScreen } from './screen-test';

/**
 * A screen drawn against the real service client with a stand-in HTTP backend, signed in as
 * `idUsuario` (see `setUpScreen`). Replies are flushed by the test, one read at a time, in whatever
 * order it wants.
 */
export class ScreenHarness<T> {
  readonly fixture: ComponentFixture<T>;

  private constructor(
    screen: Type<T>,
    private readonly test: ScreenTest,
  ) {
    this.fixture = TestBed.createComponent(screen);
  }

  static async open<T>(screen: Type<T>, options: ScreenTestOptions = {}) {
    const test = setUpScreen({ ...options, providers: [provideIonicAngular(), ...(options.providers ?? [])] });
    const harness = new ScreenHarness(screen, test);
    await harness.settle();
    return harness;
  }

  get http() {
    return this.test.http;
  }

  get nav() {
    return this.test.nav;
  }

  get notice() {
    return this.test.notice;
  }

  get screen(): T {
    return this.fixture.componentInstance;
  }

  get root(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  private readonly pending: TestRequest[] = [];

  /** The reads not yet answered, as path and query after the base address, in the order they went out. */
  openReads(): string[] {
    this.collect();
    return this.pending.map((request) => request.request.url.slice(environment.baseAddress.length));
  }

  /** Answers the oldest open read of `path` with `body` written as JSON text. */
  async reply(path: string, body: unknown): Promise<void> {
    this.take(path).flush(JSON.stringify(body));
    await this.settle();
  }

  /** Answers the oldest open read of `path` with an error status. */
  async fail(path: string): Promise<void> {
    this.take(path).flush('erro', { status: 500, statusText: 'Internal Server Error' });
    await this.settle();
  }

  /** Renders what the replies changed; synchronous, so it works under fake timers too. */
  async settle(): Promise<void> {
    this.fixture.detectChanges();
    await Promise.resolve();
  }

  /** The trimmed text of every element that matches `selector`, in document order. */
  texts(selector: string): string[] {
    return [...this.root.querySelectorAll(selector)].map((element) => (element.textContent ?? '').trim());
  }

  private take(path: string): TestRequest {
    this.collect();
    const index = this.pending.findIndex((r) => r.request.url.startsWith(`${environment.baseAddress}${path}?`));
    if (index < 0) throw new Error(`no open read of ${path}`);
    return this.pending.splice(index, 1)[0];
  }

  // match() hands over the open requests once; keep them so replies can come in any order.
  private collect(): void {
    this.pending.push(...this.http.match(() => true));
  }
}
