import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  model,
  signal,
} from '@angular/core';
import { IonButton, IonIcon, IonItem, IonLabel, IonText } from '@ionic/angular';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { PickerKind, pickerLabel, pickerText } from './picker-text';

addIcons({ calendarOutline, timeOutline });
// Defined here rather than through `@ionic/angular`, whose index would pull the picker into the first
// download of the app.
defineDatetime();

/**
 * One line of a form: the label at the left, and at the right the chosen day ("DD MM YY") or time
 * ("HH:mm", 24 h) on a button that opens the picker. The field changes only when the picker's "OK" is
 * tapped; "Cancelar" or closing the picker leaves it as it was. No smallest or largest value is set.
 */
@Component({
  selector: 'app-date-time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonButton, IonIcon, IonModal, IonText],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-item lines="full" class="form-line">
      <ion-label>
        {{ label() }}
        @if (mark()) {
          <ion-text color="danger">*</ion-text>
        }
      </ion-label>
      <ion-button
        slot="end"
        fill="clear"
        class="picker-open"
        [attr.aria-label]="label() + (shown() ? ': ' + shown() : '')"
        (click)="openPicker()"
      >
        <span class="picker-shown">{{ shown() }}</span>
        <ion-icon
          slot="end"
          [name]="kind() === 'date' ? 'calendar-outline' : 'time-outline'"
          aria-hidden="true"
        ></ion-icon>
      </ion-button>
    </ion-item>
    <ion-modal class="picker-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          [presentation]="kind()"
          [value]="startValue()"
          [showDefaultButtons]="true"
          [cancelText]="'Cancelar'"
          [doneText]="'OK'"
          [locale]="'pt-BR'"
          [hourCycle]="'h23'"
          (ionChange)="choose($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .picker-open {
      margin: 0;
      /* A touch target of 44 px at least. */
      min-height: 2.75rem;
      --padding-end: 2px;
      min-width: 3rem;
      text-transform: none;
      font-size: 1rem;
      letter-spacing: normal;
      color: var(--ion-text-color, #000);
    }
    .picker-shown {
      font-variant-numeric: tabular-nums;
      margin-right: 8px;
    }
  `,
})
export class DateTimeFieldComponent {
  readonly label = input.required<string>();
  readonly kind = input.required<PickerKind>();
  readonly mark = input(false);
  readonly value = model('');

  protected readonly open = signal(false);
  protected readonly startValue = signal<string | undefined>(undefined);
  protected readonly shown = computed(() => pickerLabel(this.kind(), this.value()));

  /**
   * The time wheel always shows a time, and "OK" on an untouched wheel would otherwise give nothing:
   * an empty time field opens at the current time, so "OK" takes what the user sees. An empty date
   * opens with no day chosen.
   */
  protected openPicker(): void {
    const value = this.value();
    this.startValue.set(value !== '' ? value : this.kind() === 'time' ? currentTime() : undefined);
    this.open.set(true);
  }

  protected choose(raw: unknown): void {
    const text = pickerText(this.kind(), Array.isArray(raw) ? raw[0] : raw);
    if (text !== '') this.value.set(text);
  }
}

function currentTime(now = new Date()): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}
