import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonItem, IonSelectOption, IonText } from '@ionic/angular';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { Opcao } from '../kinds';

// The element is defined here rather than through `@ionic/angular`, whose index would pull the
// selector with its action sheet into the first download of the app.
defineSelect();

/**
 * One line of a form: the label at the left, an action-sheet selector at the right that shows each
 * option's label and gives the field its plain value. Nothing is chosen while the value is empty.
 */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonSelectOption, IonText],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item lines="full" class="form-line">
      <ion-select
        [interface]="'action-sheet'"
        [justify]="'space-between'"
        [cancelText]="'Cancelar'"
        [okText]="'OK'"
        [interfaceOptions]="{ header: header() }"
        [value]="value() === '' ? undefined : value()"
        (ionChange)="choose($event.detail.value)"
      >
        <div slot="label">
          {{ label() }}
          @if (mark()) {
            <ion-text color="danger">*</ion-text>
          }
        </div>
        @for (option of options(); track $index) {
          <ion-select-option [value]="option.valor">{{ option.rotulo }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
})
export class ChoiceFieldComponent {
  readonly label = input.required<string>();
  readonly options = input.required<readonly Opcao[]>();
  /** A red "*" after the label, where the screen marks required fields that way. */
  readonly mark = input(false);
  readonly value = model('');

  /** The action sheet's title: the label without its required mark. */
  protected readonly header = computed(() => this.label().replace(/\s*\*$/, ''));

  protected choose(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }
}
