import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { SystemBrowserService } from '../shell/system-browser.service';

addIcons({ checkmarkCircle });

interface Feature {
  readonly heading: string;
  readonly description: string;
}

@Component({
  selector: 'app-novo-cadastro-page',
  templateUrl: './novo-cadastro.page.html',
  styleUrl: './novo-cadastro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent, IonButton, IonIcon],
})
export class NovoCadastroPage {
  private readonly browser = inject(SystemBrowserService);

  protected readonly features: readonly Feature[] = [
    {
      heading: 'Anamnese',
      description: 'Registro detalhado de tudo o que foi abordado, para consultar quando precisar.',
    },
    { heading: 'Contrato', description: 'Contratos gerados pelo próprio sistema, sem precisar redigi-los à mão.' },
    {
      heading: 'Sessões',
      description: 'Diário de sessões, avaliação, intervenção, devolutiva e visitas escolares, tudo em ordem.',
    },
    {
      heading: 'Agenda',
      description:
        'Agende pelo sistema e pelo aplicativo, confirme ou remarque, confirme a presença e cancele: menos faltas nos atendimentos.',
    },
    {
      heading: 'Documentos',
      description: 'Documentos guardados com segurança em um só lugar na nuvem, acessíveis de qualquer lugar.',
    },
    { heading: 'Financeiro', description: 'Contas a pagar, contas a receber e fluxo de caixa.' },
  ];

  /** The sign-up page lives on the service's web host; the app stays here and expects nothing back. */
  openSystem(): void {
    void this.browser.openSystem(environment.signUpPageAddress);
  }
}
