import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonText } from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { SITUACOES_RAPIDO, TIPOS_ATENDIMENTO_RAPIDO } from '../appointments/kinds';
import { BookingForm } from '../appointments/booking/booking-form';
import { ChoiceFieldComponent } from '../appointments/booking/choice-field.component';
import { DateTimeFieldComponent } from '../appointments/booking/date-time-field.component';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

/** The quick anamnesis form: the attendance kind travels under `tipo_agenda`, and it confirms as "CONFIRMADA". */
@Component({
  selector: 'app-add-anamnese-page',
  templateUrl: './add-anamnese.page.html',
  styleUrls: ['../appointments/booking/booking-page.scss', './add-anamnese.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    HeaderBarComponent,
    IonContent,
    IonInput,
    IonText,
    IonButton,
    ChoiceFieldComponent,
    DateTimeFieldComponent,
  ],
})
export class AddAnamnesePage {
  readonly form = new BookingForm({
    fields: [
      'nome',
      'telefone_1',
      'telefone_2',
      'tipo_agenda',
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
  readonly tipo_agenda = this.form.fields.tipo_agenda;
  readonly data_agenda = this.form.fields.data_agenda;
  readonly hora_inicio = this.form.fields.hora_inicio;
  readonly hora_fim = this.form.fields.hora_fim;
  readonly situacao_agenda = this.form.fields.situacao_agenda;

  protected readonly tiposAtendimento = TIPOS_ATENDIMENTO_RAPIDO;
  protected readonly situacoes = SITUACOES_RAPIDO;

  cadastrar(): void {
    this.form.cadastrar();
  }
}
