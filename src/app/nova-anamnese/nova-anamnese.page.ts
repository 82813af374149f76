import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonInput } from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { SITUACOES_AGENDAMENTO, TIPOS_ATENDIMENTO } from '../appointments/kinds';
import { BookingForm } from '../appointments/booking/booking-form';
import { ChoiceFieldComponent } from '../appointments/booking/choice-field.component';
import { DateTimeFieldComponent } from '../appointments/booking/date-time-field.component';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

@Component({
  selector: 'app-nova-anamnese-page',
  templateUrl: './nova-anamnese.page.html',
  styleUrl: '../appointments/booking/booking-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    HeaderBarComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    ChoiceFieldComponent,
    DateTimeFieldComponent,
  ],
})
export class NovaAnamnesePage {
  readonly form = new BookingForm({
    fields: [
      'nome',
      'telefone_1',
      'telefone_2',
      'tipo_atendimento',
      'data_agenda',
      'hora_inicio',
      'hora_fim',
      'situacao_agenda',
    ],
    optional: ['telefone_1', 'telefone_2'],
    path: CATALOGUE.cadastraAnamnese.path,
    successNotice: 'Anamnese cadastrada com sucesso',
  });
  readonly nome = this.form.fields.nome;
  readonly telefone_1 = this.form.fields.telefone_1;
  readonly telefone_2 = this.form.fields.telefone_2;
  readonly tipo_atendimento = this.form.fields.tipo_atendimento;
  readonly data_agenda = this.form.fields.data_agenda;
  readonly hora_inicio = this.form.fields.hora_inicio;
  readonly hora_fim = this.form.fields.hora_fim;
  readonly situacao_agenda = this.form.fields.situacao_agenda;

  protected readonly tiposAtendimento = TIPOS_ATENDIMENTO;
  protected readonly situacoes = SITUACOES_AGENDAMENTO;

  cadastrar(): void {
    this.form.cadastrar();
  }
}
