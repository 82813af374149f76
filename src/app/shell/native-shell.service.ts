import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_PLATFORM } from './native-platform';

/**
 * Start-up steps of the phone: status bar to its default style, then the splash screen hidden. On the
 * web there is neither, so nothing runs; on a phone a failing plugin must not stop the app.
 */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly platform = inject(Platform);
  private readonly native = inject(NATIVE_PLATFORM);

  async start(): Promise<void> {
    if (!this.native) return;
    await this.platform.ready();
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    } catch (error) {
      console.debug('status bar', error);
    }
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (error) {
      console.debug('splash screen', error);
    }
  }
}
