import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_PLATFORM } from './native-platform';

/** Closes the app on a phone. A token, so that tests need no native plugin. */
export const LEAVE_APP = new InjectionToken<() => Promise<void>>('leave the app', {
  providedIn: 'root',
  factory: () => async () => {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
});

/**
 * The phone's system back action. Ionic's own handlers come first: an open overlay or menu closes, and
 * the router outlet returns to the screen below. Only when there is no screen below (the sign-in screen
 * after start or sign-out, or a screen opened as root from the menu) does the back action leave the app,
 * as Android users expect; without this the Capacitor app would ignore the press.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly leaveApp = inject(LEAVE_APP);
  private readonly native = inject(NATIVE_PLATFORM);

  /** `canGoBack` tells whether the screen history has a screen below the one shown. */
  start(canGoBack: () => boolean): void {
    if (!this.native) return;
    // Lowest priority: runs after the outlet's handler, which still reports the history before its pop.
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (canGoBack()) return;
      this.leaveApp().catch((error: unknown) => console.debug('leave app', error));
    });
  }
}
