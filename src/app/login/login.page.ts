import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonRouterLink, NavController } from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { DADOS_USUARIO, PostProvider } from '../../providers/post-provider';
import { isLiberado } from '../session/acesso';
import { SessionService } from '../session/session.service';
import { NoticeService } from '../shell/notice.service';

@Component({
  selector: 'app-login-page',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, RouterLink, IonRouterLink, IonContent, IonCard, IonCardContent, IonInput, IonButton],
})
export class LoginPage {
  private readonly post = inject(PostProvider);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);

  readonly email = signal('');
  readonly senha = signal('');

  constructor() {
    // The sign-in screen can stay lower in the history while the user works; a sign-out that returns
    // to it must still show empty fields.
    const session = inject(SessionService);
    effect(() => {
      session.signedOut();
      this.email.set('');
      this.senha.set('');
    });
  }

  login(): void {
    const email = this.email();
    const senha = this.senha();
    if (email === '' || senha === '') {
      void this.notice.show('Dados incorretos', 'danger');
      return;
    }
    this.post.loginApi({ requisicao: 'logar', email, senha }, 'login.php?format=json').subscribe(() => {
      if (isLiberado(DADOS_USUARIO)) void this.nav.navigateForward('/home');
      else void this.notice.show('Dados incorretos', 'danger');
    });
  }
}
