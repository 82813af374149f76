import type { CDPSession } from '@playwright/test';

/**
 * Typing into a page while it starts, driven from outside through the DevTools protocol from the moment
 * the navigation commits, so that no script of the bench runs on the page before the start is over and
 * nothing waits for a notice that the page's own busy main thread would have to send. A key's answer
 * comes once the page's main thread has handled it: its wait is what a user typing then would feel.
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * From now on, a key every `everyMs` for `forMs`, and a click on `field` with every third: before the
 * field is there neither does anything; once it is, a click gives it the focus and the next keys land.
 * A click costs the page about as much as a key, so not one with every key. Clicks, not taps: each is
 * sent as a single click, so that none selects a word as a second tap would, and they come at the
 * field's right end, so that the caret stays at the end of the text. The characters are narrow ones, so
 * the text stays shorter than the field.
 */
export async function typeInto(
  cdp: CDPSession,
  field: Point,
  { everyMs = 30, forMs = 2200, clickEvery = 3 } = {},
): Promise<Typing> {
  const started = performance.now();
  const answers: Promise<void>[] = [];
  const keys: KeyTiming[] = [];
  let text = '';
  const send = (method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent', params: object) =>
    cdp.send(method as 'Input.dispatchKeyEvent', params as never).then(() => undefined);
  for (let i = 0; performance.now() - started < forMs && i < 1000; i++) {
    if (i % clickEvery === 0) {
      const click = { ...field, button: 'left', clickCount: 1 };
      answers.push(
        send('Input.dispatchMouseEvent', { type: 'mousePressed', ...click }),
        send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...click }),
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
      send('Input.dispatchKeyEvent', { type: 'keyUp', key, code }),
    );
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
