import { pageStart } from '../../services/page-start';

/**
 * The still frame of the sign-in screen that index.html draws before the app has started: plain HTML
 * whose e-mail and password inputs take typing (and a password manager's filling) from the first paint.
 * The sign-in screen takes its place once it is shown itself; a start that fails removes it, so that no
 * dead screen stays.
 */
export function removeBootFrame(doc: Document = document): void {
  doc.getElementById('boot-frame')?.remove();
  doc.documentElement.classList.remove('boot-frame');
  removeBootBar(doc);
  removeBootHome(doc);
}

/** The header bar's still frame, drawn by index.html at a start on a screen that shows data. */
export function removeBootBar(doc: Document = document): void {
  doc.getElementById('boot-bar')?.remove();
  doc.documentElement.classList.remove('boot-bar', 'boot-bar-menu', 'boot-bar-back');
}

/** The dashboard's still frame, drawn by index.html from the replies of the reads it sent early. */
export function removeBootHome(doc: Document = document): void {
  doc.getElementById('boot-home')?.remove();
  doc.documentElement.classList.remove('boot-home', 'boot-enter');
}

/** Removes the dashboard's still frame unless a dashboard has taken it over: the start opened another screen. */
export function removeUntakenBootHome(doc: Document = document): void {
  if (!doc.getElementById('boot-home')?.hasAttribute('data-taken')) removeBootHome(doc);
}

/** Longest wait for a screen to be drawn in full beneath a still frame of it. */
const FRAME_LIMIT_MS = 10_000;

/**
 * Checks `complete` once a frame until it holds, or the wait is too long, and then calls `remove`, in the
 * frame's own turn before it is drawn; nothing more once `frame` is gone. Answers a function that stops.
 */
function removeOnceComplete(frame: HTMLElement, complete: () => boolean, remove: () => void): () => void {
  const since = performance.now();
  let next = 0;
  const check = () => {
    if (!frame.isConnected) return;
    // A frame still coming in after a sign-in has the screen beneath it hidden.
    const entering = frame.ownerDocument.documentElement.classList.contains('boot-enter');
    if ((!entering && complete()) || performance.now() - since > FRAME_LIMIT_MS) remove();
    else next = requestAnimationFrame(check);
  };
  next = requestAnimationFrame(check);
  return () => cancelAnimationFrame(next);
}

/**
 * Removes the header bar's still frame in the first frame in which the screen's own bar, `header`, is
 * drawn beneath it as the frame shows it: its screen no longer waiting for its entrance, and its menu
 * button there when the frame has one (Ionic shows that button only once the side menu is made). The
 * frame lets taps through, so the bar beneath works meanwhile. Answers a function that stops waiting.
 */
export function handOverBootBar(header: HTMLElement, doc: Document = document): () => void {
  const bar = doc.getElementById('boot-bar');
  if (!bar) return () => undefined;
  const complete = () => {
    if (getComputedStyle(bar).display === 'none') return true;
    const box = header.getBoundingClientRect();
    if (box.height === 0 || header.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    const menu = header.querySelector('ion-menu-button');
    return !doc.documentElement.classList.contains('boot-bar-menu') || !!menu?.offsetWidth;
  };
  return removeOnceComplete(bar, complete, () => removeBootBar(doc));
}

/** The sign-in screen's own inputs, by the name of the frame's input each takes over from. */
export interface SignInFields {
  email: HTMLInputElement;
  senha: HTMLInputElement;
}

/** Set on the timeline when the sign-in screen has taken the frame's place; the start-up bench reads it. */
export const SIGN_IN_SCREEN_MARK = 'sign-in screen up';

/**
 * Puts the sign-in screen in the frame's place, all in one task so that no key typed meanwhile falls
 * between the two: each input's text goes into the screen's own (through an input event, as if typed,
 * so that the screen's fields follow), the field that had focus gets it with the same caret, and the
 * frame goes. Answers whether ENTRAR was tapped on the frame, for the screen to carry it out once.
 */
export function handOverBootFrame(fields: SignInFields, doc: Document = document): boolean {
  const frame = doc.getElementById('boot-frame');
  if (!frame) return false;
  const focused = doc.activeElement;
  let focus: (() => void) | undefined;
  for (const [name, target] of Object.entries(fields) as [string, HTMLInputElement][]) {
    const source = frame.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!source) continue;
    if (target.value !== source.value) {
      target.value = source.value;
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (source === focused) {
      const { selectionStart, selectionEnd, selectionDirection } = source;
      focus = () => {
        // The frame drew the field's focus line whole; Ionic's grows in, which would blink it once.
        const line = target.closest('ion-input')?.querySelector<HTMLElement>('.input-highlight');
        if (line) {
          line.style.transition = 'none';
          target.addEventListener('blur', () => line.style.removeProperty('transition'), { once: true });
        }
        target.focus();
        if (selectionStart !== null && selectionEnd !== null) {
          target.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
        }
      };
    }
  }
  const entrar = frame.hasAttribute('data-entrar');
  // The screen beneath is shown first, so that focus moves from input to input and a phone's keyboard
  // stays up; the frame goes in the same task, before anything is drawn.
  doc.documentElement.classList.remove('boot-frame');
  focus?.();
  frame.remove();
  performance.mark(SIGN_IN_SCREEN_MARK);
  return entrar;
}

/** What the dashboard's still frame draws of each reply, and the same on the dashboard itself. */
const HOME_PARTS: readonly (readonly [frame: string, screen: string])[] = [
  ['.greeting', '.greeting'],
  ['.appointment', '.appointment'],
  ['.finance-block', 'app-finance-block'],
  ['.band-pagar .bill-row', '.band-pagar .bill-row'],
  ['.band-receber .bill-row', '.band-receber .bill-row'],
];

/**
 * Removes the dashboard's still frame in the first frame in which the dashboard, `page`, is shown beneath
 * it with what the frame draws: no longer waiting for its entrance, its Ionic parts drawn, and at least
 * as many greetings, appointments, summaries and bill rows (a long reply goes on growing, a few rows a
 * frame, below the first screenful that the frame draws). The frame is the same to the pixel, so nothing moves
 * as it goes. A dashboard shown before the frame could be drawn (its replies still out) takes over at
 * once. Answers a function that stops waiting and removes the frame, for a dashboard that goes away.
 */
export function handOverBootHome(page: HTMLElement, doc: Document = document): () => void {
  const frame = doc.getElementById('boot-home');
  if (!frame) return () => undefined;
  frame.setAttribute('data-taken', '');
  const shown = () => {
    const box = page.getBoundingClientRect();
    if (box.height === 0 || page.closest('.ion-page-invisible, .ion-page-hidden')) return false;
    if (!doc.documentElement.classList.contains('boot-home')) return true;
    const count = (root: ParentNode, selector: string) => root.querySelectorAll(selector).length;
    return (
      [...page.querySelectorAll('ion-content, ion-card')].every((part) => part.classList.contains('hydrated')) &&
      HOME_PARTS.every(([inFrame, onScreen]) => count(page, onScreen) >= count(frame, inFrame))
    );
  };
  const stop = removeOnceComplete(frame, shown, () => removeBootHome(doc));
  return () => {
    stop();
    removeBootHome(doc);
  };
}

/**
 * Longest wait after an accepted sign-in for the dashboard's replies, before its still frame: longer than
 * the five reads take on a good network, short enough that the sign-in screen is never left standing.
 */
export const HOME_FRAME_WAIT_MS = 300;

/**
 * After an accepted sign-in, draws the dashboard's still frame from the replies of its reads, if they come
 * within `HOME_FRAME_WAIT_MS`, and answers, once it is on the screen, whether it did. It comes in as Ionic
 * brings a page in, over the sign-in screen, `beneath`, which takes no tap from then on (its leaving gives
 * them back); meanwhile the dashboard can be made, unseen, with those replies, and it takes the frame's
 * place once the frame is in. Only on a phone's screen in the look the frame has (Android's): beside the
 * side menu and on iOS there is no frame.
 */
export async function showHomeFrame(
  texts: Promise<Readonly<Record<string, string | null>>>,
  beneath: HTMLElement,
  doc: Document = document,
): Promise<boolean> {
  const draw = pageStart().drawHome;
  const wide = doc.defaultView?.matchMedia?.('(min-width: 992px)').matches ?? true;
  if (!draw || wide || doc.documentElement.getAttribute('mode') !== 'md') return false;
  const late = new Promise<undefined>((settle) => setTimeout(settle, HOME_FRAME_WAIT_MS));
  const replies = await Promise.race([texts, late]);
  if (!replies) return false;
  beneath.inert = true;
  draw(replies);
  const frames = [doc.getElementById('boot-bar'), doc.getElementById('boot-home')];
  const entrances = frames.flatMap((frame) => frame?.getAnimations?.() ?? []);
  void Promise.all(entrances.map((entrance) => entrance.finished.catch(() => undefined))).then(() =>
    doc.documentElement.classList.remove('boot-enter'),
  );
  // On the screen before the dashboard's making holds the page.
  await new Promise((shown) => requestAnimationFrame(() => setTimeout(shown)));
  return true;
}

/** After the move a sign-in made: the frames go, unless the dashboard took them over. */
export function dropUntakenHomeFrame(doc: Document = document): void {
  if (doc.getElementById('boot-home')?.hasAttribute('data-taken')) return;
  removeBootHome(doc);
  removeBootBar(doc);
}
