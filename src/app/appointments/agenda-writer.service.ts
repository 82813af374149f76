import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Corpo, PostProvider } from '../../providers/post-provider';
import { NoticeService } from '../ui/notice.service';

export const LISTA_AGENDAMENTOS = '/listar-agendamentos';

/**
 * How every scheduling write ends: any reply shows the screen's success notice and opens the
 * appointment list at once; a failed write reaches no one, so the screen stays with its fields as they
 * were. No button is ever disabled while a write is out: each tap is one more write.
 */
@Injectable({ providedIn: 'root' })
export class AgendaWriter {
  private readonly post = inject(PostProvider);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);

  send(body: Corpo, path: string, successNotice: string): void {
    this.post.inserirApi(body, path).subscribe(() => {
      void this.notice.show(successNotice, 'success');
      void this.nav.navigateForward(LISTA_AGENDAMENTOS);
    });
  }

  incomplete(): void {
    void this.notice.show('Dados incompletos', 'danger');
  }
}
