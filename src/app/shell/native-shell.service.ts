import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/**
 * Start-up steps of the phone: status bar to its default style, then the splash screen hidden. On the
 * web there is neither, so nothing runs; on a phone a failing plugin must not stop the app.
 */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly platform = inject(Platform);

  async start(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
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
