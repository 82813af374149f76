import { whenIdle } from './yield-to-input';

/** How often, and how many times, to look whether the service worker holds the start-up script yet. */
const LOOK_EVERY_MS = 1000;
const LOOKS = 120;

/** How long the page that runs the script is kept: the browser writes the code cache in a later task. */
const KEEP_MS = 5000;

/**
 * Has the browser write the compiled-code cache of the start-up script on this start, at a quiet moment,
 * rather than on the next one. The first start that the service worker serves from its cache is the one
 * on which Chromium compiles the script anew and writes its cache, in one long task (about 100 ms on a
 * slow phone) while the user is typing into the sign-in screen. Running the script once more from the
 * worker's cache, in a hidden page of its own, writes that cache now, so that the next start reads it.
 * Only on a start that the worker did not serve: after that, the cache is there.
 */
export function primeCodeCache(
  script: string | undefined,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!script || !container || container.controller || typeof caches === 'undefined') return;
  let looks = 0;
  const look = async () => {
    looks++;
    const held = container.controller !== null && (await caches.match(script).catch(() => undefined)) !== undefined;
    if (held) whenIdle(() => runOnce(script), 5000);
    else if (looks < LOOKS) setTimeout(() => void look(), LOOK_EVERY_MS);
  };
  void look();
}

function runOnce(script: string): void {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.srcdoc = `<!doctype html><script type="module" src="${new URL(script, document.baseURI).href}"></script>`;
  frame.addEventListener('load', () => setTimeout(() => frame.remove(), KEEP_MS), { once: true });
  document.body.append(frame);
}
