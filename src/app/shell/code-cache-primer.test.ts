import { primeCodeCache } from './code-cache-primer';

describe('primeCodeCache', () => {
  const SCRIPT = 'http://localhost/main-ABCDEFGH.js';
  let held: boolean;
  let idle: (() => void)[];

  /** A worker container that takes the page over at once, as Angular's worker does once installed. */
  const container = (controlled: boolean) =>
    ({ controller: controlled ? {} : null }) as unknown as ServiceWorkerContainer;
  const frames = () => [...document.querySelectorAll('iframe')];

  beforeEach(() => {
    vi.useFakeTimers();
    held = false;
    idle = [];
    vi.stubGlobal('caches', { match: vi.fn(async (url: string) => (held && url === SCRIPT ? {} : undefined)) });
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => {
    for (const frame of frames()) frame.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the script once, in a hidden page of its own, once the worker holds it and the page is idle', async () => {
    const worker = container(false);
    primeCodeCache(SCRIPT, worker);
    // Installed and in control, but still fetching the app's files.
    (worker as { controller: object | null }).controller = {};
    await vi.advanceTimersByTimeAsync(3000);
    expect(idle).toEqual([]);

    held = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames()).toEqual([]);
    idle.shift()?.();

    const [frame, ...more] = frames();
    expect(more).toEqual([]);
    expect(frame.hidden).toBe(true);
    expect(frame.tabIndex).toBe(-1);
    const page = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
    expect([...page.scripts].map((script) => [script.type, script.src])).toEqual([['module', SCRIPT]]);
    expect(page.querySelector('app-root')).toBeNull();

    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(idle).toEqual([]);
  });

  it.each([
    ['the worker already served this start', SCRIPT, container(true), true],
    ['the page names no start-up script', undefined, container(false), true],
    ['the browser has no service workers', SCRIPT, undefined, true],
    ['the worker never holds the script', SCRIPT, container(false), false],
  ])('does nothing when %s', async (_, script, worker, holds) => {
    held = holds;
    primeCodeCache(script, worker);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(idle).toEqual([]);
    expect(vi.mocked(caches.match).mock.calls.length).toBeLessThanOrEqual(120);
  });

  it('does nothing without the cache interface, as on a page not served over HTTPS', async () => {
    vi.stubGlobal('caches', undefined);
    primeCodeCache(SCRIPT, container(false));
    await vi.advanceTimersByTimeAsync(5000);
    expect(idle).toEqual([]);
  });
});
