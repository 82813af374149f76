import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export type NoticeColor = 'success' | 'danger';

/**
 * Short messages at the foot of the screen. They live in the app-wide overlay layer, so a notice shown
 * just before a move stays on top of the next screen for its whole time.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(ToastController);

  async show(message: string, color: NoticeColor): Promise<void> {
    const toast = await this.toasts.create({ message, color, duration: 2000, position: 'bottom' });
    await toast.present();
  }
}
