import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderBarComponent } from '../shell/header-bar/header-bar.component';

@Component({
  selector: 'app-remarcar-agendamento-page',
  templateUrl: './remarcar-agendamento.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent],
})
export class RemarcarAgendamentoPage {}
