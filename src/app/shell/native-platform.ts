import { InjectionToken } from '@angular/core';

interface NativeBridge {
  isNativePlatform?(): boolean;
}

/**
 * Whether the app runs inside the phone app. Capacitor's native bridge sets `window.Capacitor` before
 * any script of the page runs, so it is read from there: asking `@capacitor/core` would put Capacitor
 * into the start-up code of the web build, which never needs it. A token, so that tests can say either.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('runs in the phone app', {
  providedIn: 'root',
  factory: () => (window as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true,
});
