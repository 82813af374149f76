import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonRouterLink, NavController } from '@ionic/angular';
import { PostProvider } from '../../providers/post-provider';
import { CATALOGUE } from '../../services/catalogue';
import { EXISTE_USUARIO } from '../../services/stored-keys';
import { isLiberado } from '../sign-in/acesso';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { NoticeService } from '../ui/notice.service';

@Component({
  selector: 'app-esqueci-a-senha-page',
  templateUrl: './esqueci-a-senha.page.html',
  styleUrl: './esqueci-a-senha.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    RouterLink,
    IonRouterLink,
    HeaderBarComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
  ],
})
export class EsqueciASenhaPage {
  private readonly post = inject(PostProvider);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);

  readonly email = signal('');

  /** Asks the service for the reset e-mail; the stored reply, not the delivered one, decides. */
  novaSenha(): void {
    const email = this.email();
    if (email === '') {
      void this.notice.show('Informe o email.', 'danger');
      return;
    }
    this.post.novaSenhaApi({ requisicao: 'nova-senha', email }, CATALOGUE.novaSenha.path).subscribe(() => {
      if (isLiberado(EXISTE_USUARIO)) {
        void this.notice.show('Solicitação enviada. Acesse seu email.', 'success');
        void this.nav.navigateBack('/login');
      } else {
        void this.notice.show('Email não encontrado.', 'danger');
      }
    });
  }
}
