import { isDevMode } from '@angular/core';
import { environment } from '../../environments/environment';
import { primeCodeCache } from './code-cache-primer';

/**
 * Registers Angular's service worker (`ngsw-worker.js`, which keeps the app's own files for opening
 * without a network; service replies are never kept). Called once the first screen is shown: the
 * worker fetches every file of the app, and that must not compete with the first screen. It does what
 * `provideServiceWorker()` does for an app that asks nothing else of the worker, without putting
 * Angular's service-worker module into the start-up code.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!environment.serviceWorker || isDevMode() || !container) return;
  // A worker that takes over the page learns of it this way, as with Angular's own registration.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  primeCodeCache(script, container);
  container.register('ngsw-worker.js').catch((error: unknown) => console.error('service worker', error));
}
