import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, NavController } from '@ionic/angular';
import { HeaderBarComponent } from '../../ui/header-bar/header-bar.component';
import { AccountRequest, AuthService, grantedUser } from '../auth.service';

@Component({
  selector: 'app-register-page',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, HeaderBarComponent, IonContent, IonInput, IonButton],
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly confirm = signal('');

  protected readonly account = computed<AccountRequest>(() => ({
    name: this.name(),
    email: this.email(),
    password: this.password(),
    confirm: this.confirm(),
  }));
  protected readonly complete = computed(() => Object.values(this.account()).every((text) => text !== ''));

  /**
   * The dashboard opens as soon as a reply grants an account, without waiting for the token to be kept.
   * A reply without `user` is a refusal: the screen stays with the inputs as typed.
   */
  register(form: AccountRequest): void {
    this.auth.register(form).subscribe((reply) => {
      if (grantedUser(reply)) void this.nav.navigateForward('/home');
    });
  }
}
