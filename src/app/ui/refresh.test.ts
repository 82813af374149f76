import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { refreshCloser } from './refresh';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class RefreshingScreen {
  readonly close = refreshCloser();
}

describe('refreshCloser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the indicator exactly 2000 ms after the pull', () => {
    const complete = vi.fn();
    TestBed.createComponent(RefreshingScreen).componentInstance.close({ target: { complete } });
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer running once the screen is gone', () => {
    const complete = vi.fn();
    const fixture = TestBed.createComponent(RefreshingScreen);
    fixture.componentInstance.close({ target: { complete } });
    fixture.destroy();
    vi.advanceTimersByTime(5000);
    expect(complete).not.toHaveBeenCalled();
  });
});
