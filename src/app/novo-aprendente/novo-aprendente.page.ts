import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonGrid,
  IonInput,
  IonRow,
  NavController,
} from '@ionic/angular';
import { PostProvider } from '../../providers/post-provider';
import { CATALOGUE } from '../../services/catalogue';
import { SignInService } from '../sign-in/sign-in.service';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { NoticeService } from '../ui/notice.service';

@Component({
  selector: 'app-novo-aprendente-page',
  templateUrl: './novo-aprendente.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    HeaderBarComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
  ],
})
export class NovoAprendentePage {
  private readonly post = inject(PostProvider);
  private readonly signIn = inject(SignInService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);

  readonly nome_paciente = signal('');
  readonly nome_mae = signal('');
  readonly telefone_1_mae = signal('');
  readonly telefone_2_mae = signal('');
  readonly nome_pai = signal('');
  readonly telefone_1_pai = signal('');
  readonly telefone_2_pai = signal('');

  /** Only the learner's name is required; every tap that passes sends one more registration. */
  cadastrar(): void {
    if (this.nome_paciente() === '') {
      void this.notice.show('Dados incompletos', 'danger');
      return;
    }
    const idUsuario = this.signIn.userIdOrSignIn();
    if (idUsuario === undefined) return;
    const body = {
      requisicao: 'add',
      id_usuario: idUsuario,
      nome_paciente: this.nome_paciente(),
      nome_mae: this.nome_mae(),
      telefone_1_mae: this.telefone_1_mae(),
      telefone_2_mae: this.telefone_2_mae(),
      nome_pai: this.nome_pai(),
      telefone_1_pai: this.telefone_1_pai(),
      telefone_2_pai: this.telefone_2_pai(),
    };
    this.post.inserirApi(body, CATALOGUE.cadastraAprendente.path).subscribe(() => {
      void this.notice.show('Paciente/Aprendente cadastrado com sucesso', 'success');
      void this.nav.navigateBack('/aprendentes');
    });
  }
}
