import type { CDPSession } from '@playwright/test';

/**
 * Typing into a page while it starts, driven from outside through the DevTools protocol, so that no
 * script of the bench runs on the page before the start is over. A key's answer from the browser comes
 * once the page's main thread has handled it: its wait is what a user typing at that moment would feel.
 */
export interface Point {
  x: number;
  y: number;
}

/** One key, in the bench's clock (`performance.now()` of this process). */
export interface KeyTiming {
  sent: number;
  answered: number;
}

export interface Typing {
  keys: KeyTiming[];
  /** What was typed, one character a key. */
  text: string;
}

/**
 * Resolves, in the bench's clock, when the browser reports the first contentful paint of the next
 * document in the main frame: a notice of the browser's, not a script on the page.
 */
export async function nextFirstPaint(cdp: CDPSession, limitMs = 30_000): Promise<() => Promise<number>> {
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const painted = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      cdp.off('Page.lifecycleEvent', listen);
      reject(new Error(`no first paint within ${limitMs} ms`));
    }, limitMs);
    const listen = (event: { frameId: string; name: string }) => {
      if (event.frameId !== frameTree.frame.id || event.name !== 'firstContentfulPaint') return;
      clearTimeout(timer);
      cdp.off('Page.lifecycleEvent', listen);
      resolve(performance.now());
    };
    cdp.on('Page.lifecycleEvent', listen);
  });
  return () => painted;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * From now on, a key every `everyMs` for `forMs`, and a tap on `field` now and every `tapEveryMs` after:
 * a page whose inputs come late gets its field focused once they are there. Taps further apart than a
 * double tap, so that none selects a word; at the field's right end, so that the caret stays at the end
 * of the text. The characters are narrow ones, so the text stays shorter than the field.
 */
export async function typeInto(
  cdp: CDPSession,
  field: Point,
  { everyMs = 30, forMs = 2000, tapEveryMs = 500 } = {},
): Promise<Typing> {
  const started = performance.now();
  const answers: Promise<void>[] = [];
  const keys: KeyTiming[] = [];
  let text = '';
  let lastTap = -Infinity;
  for (let i = 0; performance.now() - started < forMs && i < 1000; i++) {
    if (performance.now() - lastTap >= tapEveryMs) {
      lastTap = performance.now();
      answers.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [field] }).then(() => undefined),
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined),
      );
    }
    const key = i % 2 ? 'l' : 'i';
    const code = `Key${key.toUpperCase()}`;
    const timing = { sent: performance.now(), answered: NaN };
    keys.push(timing);
    text += key;
    answers.push(
      cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, text: key, unmodifiedText: key }).then(() => {
        timing.answered = performance.now();
      }),
    );
    answers.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code }).then(() => undefined));
    await pause(started + (i + 1) * everyMs - performance.now());
  }
  await Promise.all(answers);
  return { keys, text };
}

/** How far the page's clock (`performance.now()` there, from its navigation) lags the bench's. */
export async function pageClockOffset(cdp: CDPSession): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 7; i++) {
    const before = performance.now();
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true });
    const after = performance.now();
    if (after - before < best.trip)
      best = { trip: after - before, offset: (before + after) / 2 - Number(result.value) };
  }
  return best.offset;
}

export interface TypingFigures {
  /** Page time at which the first key that reached the field was handled. */
  ready: number;
  /** Page time from which every key was handled within `smoothMs`. */
  smooth: number;
  /** The longest wait of a key that reached the field. */
  longestWait: number;
}

/**
 * Reads the figures of one typing from the field's text at the end: the keys before the field took
 * focus are lost, every later one must be there, in order. Throws when the text is anything else.
 */
export function typingFigures(typing: Typing, value: string, offset: number, smoothMs = 50): TypingFigures {
  const first = typing.text.length - value.length;
  if (value.length === 0 || !typing.text.endsWith(value)) {
    throw new Error(`the field holds ${JSON.stringify(value)}, not the end of ${JSON.stringify(typing.text)}`);
  }
  const landed = typing.keys.slice(first);
  const waits = landed.map((key) => key.answered - key.sent);
  let lastSlow = waits.length - 1;
  while (lastSlow >= 0 && waits[lastSlow] <= smoothMs) lastSlow--;
  return {
    ready: landed[0].answered - offset,
    smooth: (lastSlow < 0 ? landed[0] : landed[lastSlow]).answered - offset,
    longestWait: Math.max(...waits),
  };
}
