import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How an address is opened outside the app; the browser plugin or a new tab. */
export interface SystemBrowserPlatform {
  isNative(): boolean;
  openNative(url: string): Promise<void>;
  openTab(url: string): void;
}

const devicePlatform: SystemBrowserPlatform = {
  isNative: () => Capacitor.isNativePlatform(),
  // Loaded only on a phone, so the web build's first download stays without the plugin.
  openNative: async (url) => {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  // noopener: the opened page gets no handle back to the app's window.
  openTab: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

export const SYSTEM_BROWSER_PLATFORM = new InjectionToken<SystemBrowserPlatform>('system browser platform', {
  providedIn: 'root',
  factory: () => devicePlatform,
});

/**
 * Opens an address in the phone's system browser, outside the app. The app expects nothing back, so a
 * browser that cannot be opened changes nothing and shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowserService {
  private readonly platform = inject(SYSTEM_BROWSER_PLATFORM);

  async openSystem(url: string): Promise<void> {
    try {
      if (this.platform.isNative()) await this.platform.openNative(url);
      else this.platform.openTab(url);
    } catch (error) {
      console.debug('system browser', error);
    }
  }
}
