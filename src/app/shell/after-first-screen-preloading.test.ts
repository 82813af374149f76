import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  const pending: (() => void)[] = [];
  const flush = async () => {
    while (pending.length) pending.shift()?.();
    await Promise.resolve();
  };

  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => pending.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => pending.push(callback));
  });
  afterEach(() => vi.unstubAllGlobals());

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
});
