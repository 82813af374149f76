import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { whenFirstScreenShown } from '../shell/after-first-screen-preloading';

export type NoticeColor = 'success' | 'danger';

/**
 * Short messages at the foot of the screen. They live in the app-wide overlay layer, so a notice shown
 * just before a move stays on top of the next screen for its whole time.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly injector = inject(Injector);
  private toasts?: Promise<ToastController>;

  constructor() {
    // The toast is not needed to show the first screen, so it is fetched right after it, in the background.
    // A test may end the app before the fetch is done; the next notice then fetches it anew.
    void whenFirstScreenShown()
      .then(() => this.controller())
      .catch(() => (this.toasts = undefined));
  }

  async show(message: string, color: NoticeColor): Promise<void> {
    const toasts = await this.controller();
    const toast = await toasts.create({ message, color, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  private controller(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
    return this.toasts;
  }
}
