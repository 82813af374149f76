import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

addIcons({ checkmarkCircle });

interface HelpSection {
  readonly heading: string;
  readonly topics: readonly string[];
}

@Component({
  selector: 'app-ajuda-page',
  templateUrl: './ajuda.page.html',
  styleUrl: './ajuda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent, IonIcon],
})
export class AjudaPage {
  protected readonly supportNumber = environment.supportNumber;

  protected readonly sections: readonly HelpSection[] = [
    { heading: 'Serviços', topics: ['Segunda via de boleto', 'Dúvidas sobre licença de uso', 'Cancelamentos'] },
    {
      heading: 'Atendimento e Suporte',
      topics: ['Dúvidas sobre uso sistema', 'Dúvidas sobre uso aplicativo', 'Críticas e sugestões'],
    },
  ];
}
