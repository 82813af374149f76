import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, signal, viewChildren } from '@angular/core';
import { FormsModule } from '@angular/forms';
// The first screen is part of the start-up code: each Ionic part comes from its own entry, so that the
// first download holds only what this screen shows (see docs/performance.md).
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { RouterLink } from '@angular/router';
import { PostProvider } from '../../providers/post-provider';
import { CATALOGUE } from '../../services/catalogue';
import { SignInReads } from '../../services/sign-in-reads';
import { DADOS_USUARIO } from '../../services/stored-keys';
import { isLiberado } from '../sign-in/acesso';
import { SignInService } from '../sign-in/sign-in.service';
import { readUserId } from '../sign-in/user-id';
import { dropUntakenHomeFrame, handOverBootFrame, removeBootFrame, showHomeFrame } from '../shell/boot-frame';
import { NoticeService } from '../ui/notice.service';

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
  private readonly signInReads = inject(SignInReads);

  readonly email = signal('');
  readonly senha = signal('');

  private readonly inputs = viewChildren(IonInput);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private entering = false;

  constructor() {
    // The sign-in screen can stay lower in the history while the user works; a sign-out that returns
    // to it must still show empty fields.
    const signIn = inject(SignInService);
    effect(() => {
      signIn.signedOut();
      this.email.set('');
      this.senha.set('');
    });
  }

  /**
   * The still frame of index.html gives way once both inputs are drawn beneath it: what was typed into
   * it stays, and a tap on its ENTRAR is carried out now.
   */
  ionViewDidEnter(): void {
    Promise.all(this.inputs().map((input) => input.getInputElement()))
      .then(([email, senha]) =>
        requestAnimationFrame(() => {
          const entrar = handOverBootFrame({ email, senha });
          if (document.activeElement === senha) keepTextWhileFocused(senha);
          if (entrar) this.login();
        }),
      )
      .catch(() => removeBootFrame());
  }

  login(): void {
    const email = this.email();
    const senha = this.senha();
    if (email === '' || senha === '') {
      void this.notice.show('Dados incorretos', 'danger');
      return;
    }
    this.post.loginApi({ requisicao: 'logar', email, senha }, CATALOGUE.login.path).subscribe(() => {
      if (!isLiberado(DADOS_USUARIO)) {
        void this.notice.show('Dados incorretos', 'danger');
        return;
      }
      // Without a usable id the dashboard's guard decides, as on any open; nothing is sent for it.
      const id = readUserId();
      if (id === undefined) void this.nav.navigateForward('/home');
      else void this.enterHome(this.signInReads.send(id));
    });
  }

  /**
   * Opens the dashboard, with its still frame drawn first from the replies when they come at once: the
   * frame comes in as the page would, so the page itself is then made beneath it without coming in again.
   */
  private async enterHome(replies: Promise<Readonly<Record<string, string | null>>>): Promise<void> {
    if (this.entering) return;
    this.entering = true;
    const host = this.host.nativeElement;
    let left = false;
    try {
      const framed = await showHomeFrame(replies, host);
      left = await this.nav.navigateForward('/home', { animated: !framed });
    } finally {
      if (!left) host.inert = false;
      this.entering = false;
      dropUntakenHomeFrame();
    }
  }

  /** Once this screen is hidden, behind the dashboard it opened, it takes taps again for a later return. */
  ionViewDidLeave(): void {
    this.host.nativeElement.inert = false;
  }
}

/**
 * Ionic empties a password field at the first key after it gains focus. A field that took over the
 * focus of the frame's was never left by the user, so it keeps its text until it loses focus; from
 * then on Ionic's clearing applies as before.
 */
function keepTextWhileFocused(input: HTMLInputElement): void {
  const field = input.closest('ion-input');
  if (!field) return;
  field.clearOnEdit = false;
  input.addEventListener('blur', () => (field.clearOnEdit = undefined), { once: true });
}
