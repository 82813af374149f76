import { Page, Request, Route } from '@playwright/test';
import { record } from './hostile-data';

/** The user id every staged sign-in record carries. */
export const USER_ID = 42;

/** A reply staged by request interception, or a dropped connection. */
export interface Stub {
  status?: number;
  /** A text is sent as it stands, anything else as JSON; absent means the good reply. */
  body?: unknown;
  contentType?: string;
  /** Abort as a dropped connection instead of answering. */
  drop?: boolean;
  delayMs?: number;
}

/** Answers an intercepted request as `stub` says, with `good` for its body where it names none. */
export async function answer(route: Route, stub: Stub, good: unknown): Promise<void> {
  if (stub.delayMs) await new Promise((resolve) => setTimeout(resolve, stub.delayMs));
  if (stub.drop) return route.abort('connectionreset');
  const body = stub.body ?? good;
  await route.fulfill({
    status: stub.status ?? 200,
    contentType: stub.contentType ?? 'application/json',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Serves the reply of one service path (`lista-agenda.php`, `login.php`…) by request interception,
 * against the real service for every other path: for staging one fault in a real session.
 */
export async function stubReply(page: Page, path: string, body: unknown, options: Stub = {}): Promise<void> {
  await page.route(`**/api/orvenda/${path}*`, (route) => answer(route, options, body));
}

export interface Sent {
  path: string;
  url: string;
  method: string;
  body: string | null;
}

/**
 * Stands in for the whole Orvenda service by request interception: every read gets its staged reply
 * (a good one unless told), every write `{"sucesso":true}`, and every request is kept for the test.
 */
export class FakeService {
  readonly sent: Sent[] = [];
  private readonly staged = new Map<string, Stub>();
  private readonly pending = new Set<Promise<void>>();

  private constructor(private readonly good: (path: string) => unknown) {}

  static async install(page: Page, good: (path: string) => unknown = () => [record('Bom')]): Promise<FakeService> {
    const fake = new FakeService(good);
    await page.route('**/api/orvenda/**', (route) => fake.answer(route));
    return fake;
  }

  /** Stages the reply of one path ("lista-agenda.php"), or of every path with "*". */
  stage(path: string, reply: Stub | undefined): void {
    if (reply) this.staged.set(path, reply);
    else this.staged.delete(path);
  }

  clear(): void {
    this.staged.clear();
  }

  /** Waits until every request made so far has had its reply or its abort, and the page has taken it in. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  paths(method?: string): string[] {
    return this.sent.filter((s) => !method || s.method === method).map((s) => s.path);
  }

  private answer(route: Route): Promise<void> {
    const request: Request = route.request();
    const path = new URL(request.url()).pathname.split('/').pop() ?? '';
    this.sent.push({ path, url: request.url(), method: request.method(), body: request.postData() });
    const stub = this.staged.get(path) ?? this.staged.get('*') ?? {};
    const good = request.method() === 'GET' ? this.good(path) : { sucesso: true };
    const answered = answer(route, stub, good);
    const done = answered
      // Fulfilled is not yet received: the page has the reply once its body has finished loading there.
      .then(async () => (await request.response())?.finished())
      .then(
        () => undefined,
        () => {
          // The page went away before the reply: nothing is left to answer.
        },
      );
    this.pending.add(done);
    void done.finally(() => this.pending.delete(done));
    return answered.catch(() => undefined);
  }
}

/** Puts a sign-in record in local storage, as a sign-in would have left it (`null` removes it). */
export async function storeRecord(page: Page, text: string | null): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/login');
  await page.evaluate((t) => {
    if (t === null) localStorage.removeItem('dados_usuario');
    else localStorage.setItem('dados_usuario', t);
  }, text);
}

export const signedInRecord = (id: unknown = USER_ID) => JSON.stringify([{ acesso: 'liberado', id_usuario: id }]);
