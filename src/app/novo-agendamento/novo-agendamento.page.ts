import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList, IonRouterLink } from '@ionic/angular';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

/** The way into booking. It reads and sends nothing, so it works without a service or a signed-in user. */
@Component({
  selector: 'app-novo-agendamento-page',
  templateUrl: './novo-agendamento.page.html',
  styleUrl: '../appointments/booking/booking-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent, IonList, IonItem, IonLabel, RouterLink, IonRouterLink],
})
export class NovoAgendamentoPage {
  protected readonly entradas = [
    { titulo: 'Nova Anamnese', url: '/nova-anamnese' },
    { titulo: 'Nova Sessão', url: '/nova-sessao' },
    { titulo: 'Outros Agendamentos', url: '/nova-outras' },
  ] as const;
}
