import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  const pending: (() => void)[] = [];
  /** Runs the frames and idle moments asked for, and what they lead to, until nothing more is asked. */
  const flush = async () => {
    for (let round = 0; round < 20; round++) {
      while (pending.length) pending.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };

  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => pending.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => pending.push(callback));
    // No file arriving: the network is idle at once.
    vi.stubGlobal('PerformanceObserver', undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('prepares no screen until the first screen is drawn and the browser is idle, then every screen once', async () => {
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const loads = [vi.fn(() => of('a')), vi.fn(() => of('b'))];
    const seen: unknown[] = [];
    for (const load of loads) strategy.preload({}, load).subscribe((value) => seen.push(value));

    await Promise.resolve();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);

    await flush();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(seen).toEqual(['a', 'b']);
  });

  it('prepares the dashboard first, then the others one at a time', async () => {
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const chunks = { aprendentes: new Subject<string>(), home: new Subject<string>(), ajuda: new Subject<string>() };
    const order: string[] = [];
    for (const [path, chunk] of Object.entries(chunks)) {
      strategy.preload({ path }, () => (order.push(path), chunk)).subscribe({ error: () => undefined });
    }
    await flush();
    expect(order).toEqual(['home']);
    chunks.home.next('home');
    chunks.home.complete();
    await flush();
    expect(order).toEqual(['home', 'aprendentes']);
    chunks.aprendentes.error(new Error('sem rede'));
    await flush();
    expect(order).toEqual(['home', 'aprendentes', 'ajuda']);
  });

  it('prepares nothing ahead for a user who asked to spare data', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } });
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const load = vi.fn(() => of('a'));
    let completed = false;
    strategy.preload({ path: 'home' }, load).subscribe({ complete: () => (completed = true) });
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(completed).toBe(true);
  });

  it('waits while files are still coming in', async () => {
    // Only the clock: the frames and idle moments stay the test's own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let arrived: () => void = () => undefined;
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: () => void) {
          arrived = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const strategy = TestBed.inject(AfterFirstScreenPreloading);
    const load = vi.fn(() => of('a'));
    strategy.preload({ path: 'home' }, load).subscribe();
    for (let i = 0; i < 5 && pending.length; i++) {
      while (pending.length) pending.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    }
    // A file every 300 ms keeps the network busy…
    for (let i = 0; i < 10; i++) {
      arrived();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(load).not.toHaveBeenCalled();
    // …and half a second without one lets the screens come.
    await vi.advanceTimersByTimeAsync(600);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
