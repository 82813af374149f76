import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BackButtonService, LEAVE_APP } from './back-button.service';
import { NATIVE_PLATFORM } from './native-platform';

type Handler = (next: () => void) => void;

/**
 * Presses the system back button as Ionic does: the handler of the highest priority runs (the latest
 * registered among equals), and the next one only when it hands on.
 */
function pressBack(): void {
  const handlers: { priority: number; handler: Handler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  const next = (): void => {
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, entry) => (!best || entry.priority >= best.priority ? entry : best),
      undefined,
    );
    if (!chosen) return;
    handlers.splice(handlers.indexOf(chosen), 1);
    chosen.handler(next);
  };
  next();
}

describe('BackButtonService', () => {
  let leave: ReturnType<typeof vi.fn<() => Promise<void>>>;

  function start(native: boolean, canGoBack: () => boolean): void {
    leave = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LEAVE_APP, useValue: leave },
        { provide: NATIVE_PLATFORM, useValue: native },
      ],
    });
    TestBed.inject(BackButtonService).start(canGoBack);
  }

  it.each([
    { when: 'on the root screen of a phone', native: true, below: false, leaves: true },
    { when: 'with a screen below on a phone', native: true, below: true, leaves: false },
    { when: 'in a browser, even on a root screen', native: false, below: false, leaves: false },
  ])('the back action leaves the app only $when → $leaves', ({ native, below, leaves }) => {
    start(native, () => below);
    pressBack();
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('asks the history at the moment of the press, not at start', () => {
    let below = true;
    start(true, () => below);
    pressBack();
    below = false;
    pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a failing exit is swallowed, so the app stays usable', async () => {
    start(true, () => false);
    leave.mockRejectedValueOnce(new Error('no plugin'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(() => pressBack()).not.toThrow();
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
  });
});
