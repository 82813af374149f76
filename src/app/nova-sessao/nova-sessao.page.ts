import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent } from '@ionic/angular';
import { CATALOGUE } from '../../services/catalogue';
import { fieldText } from '../../services/field-text';
import { Opcao, SITUACOES_AGENDAMENTO, TIPOS_AGENDA_SESSAO, TIPOS_ATENDIMENTO } from '../appointments/kinds';
import { BookingForm } from '../appointments/booking/booking-form';
import { ChoiceFieldComponent } from '../appointments/booking/choice-field.component';
import { DateTimeFieldComponent } from '../appointments/booking/date-time-field.component';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { ScreenReads } from '../ui/screen-reads';

/** "1" to "15", the session counts a booking may ask for, as texts. */
export const QUANTIDADES: readonly Opcao[] = Array.from({ length: 15 }, (_, i) => ({
  rotulo: String(i + 1),
  valor: String(i + 1),
}));

/** A learner as a choice: shown by name, sent as `<id_aprendente>-<nome_aprendente>`. */
export function opcaoAprendente(record: unknown): Opcao {
  const nome = fieldText(record, 'nome_aprendente');
  return { rotulo: nome, valor: `${fieldText(record, 'id_aprendente')}-${nome}` };
}

@Component({
  selector: 'app-nova-sessao-page',
  templateUrl: './nova-sessao.page.html',
  styleUrl: '../appointments/booking/booking-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    ChoiceFieldComponent,
    DateTimeFieldComponent,
  ],
})
export class NovaSessaoPage {
  private readonly reads = new ScreenReads();

  readonly form = new BookingForm({
    fields: [
      'quantidade',
      'id_aprendente',
      'tipo_agenda',
      'tipo_atendimento',
      'data_agenda',
      'hora_inicio',
      'hora_fim',
      'situacao_agenda',
    ],
    path: CATALOGUE.cadastraSessao.path,
    successNotice: 'Sessão cadastrada com sucesso',
  });
  readonly quantidade = this.form.fields.quantidade;
  readonly id_aprendente = this.form.fields.id_aprendente;
  readonly tipo_agenda = this.form.fields.tipo_agenda;
  readonly tipo_atendimento = this.form.fields.tipo_atendimento;
  readonly data_agenda = this.form.fields.data_agenda;
  readonly hora_inicio = this.form.fields.hora_inicio;
  readonly hora_fim = this.form.fields.hora_fim;
  readonly situacao_agenda = this.form.fields.situacao_agenda;

  /** The learners of the one read made when the screen opens; absent until its reply. */
  readonly dadosListaAprendentes = signal<readonly unknown[] | undefined>(undefined);

  protected readonly aprendentes = computed(() => (this.dadosListaAprendentes() ?? []).map(opcaoAprendente));
  protected readonly quantidades = QUANTIDADES;
  protected readonly tiposAgenda = TIPOS_AGENDA_SESSAO;
  protected readonly tiposAtendimento = TIPOS_ATENDIMENTO;
  protected readonly situacoes = SITUACOES_AGENDAMENTO;

  constructor() {
    this.carregarAprendentes();
  }

  cadastrar(): void {
    this.form.cadastrar();
  }

  private carregarAprendentes(): void {
    this.reads.load({ getListaAprendentes: this.dadosListaAprendentes });
  }
}
