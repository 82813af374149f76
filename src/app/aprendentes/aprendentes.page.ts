import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRouterLink,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { UsuarioService } from '../../services/usuario-service';
import { SessionService } from '../session/session.service';
import { HeaderBarComponent } from '../shell/header-bar/header-bar.component';
import { RefreshEvent, refreshCloser } from '../shell/refresh';
import { ScreenEntries } from '../shell/screen-entries';
import { VirtualItemDirective, VirtualListComponent } from '../shell/virtual-list/virtual-list.component';
import { LearnerCardPipe, parentLineCount } from './aprendente';

addIcons({ add });

/** A card's height: its margins and padding, and one line for the name plus one per parent shown. */
export const CARD_CHROME_HEIGHT = 36;
export const CARD_LINE_HEIGHT = 24;
/** Room under the last card, so the floating add button never hides it. */
const FAB_CLEARANCE = 88;

export function cardHeight(parentLines: number): number {
  return CARD_CHROME_HEIGHT + CARD_LINE_HEIGHT * (1 + parentLines);
}

@Component({
  selector: 'app-aprendentes-page',
  templateUrl: './aprendentes.page.html',
  styleUrl: './aprendentes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    HeaderBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonFab,
    IonFabButton,
    IonIcon,
    VirtualListComponent,
    VirtualItemDirective,
    LearnerCardPipe,
  ],
})
export class AprendentesPage {
  private readonly usuarios = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly closeRefresh = refreshCloser();
  private readonly entries = new ScreenEntries();

  /** The last reply, in its order; absent until the first one comes. */
  readonly dadosListaAprendentes = signal<readonly unknown[] | undefined>(undefined);

  /**
   * The rows are the reply's records as they came; a row's card is made only when the row is drawn, so a
   * reply of thousands costs a height each before the first card shows, not a card each.
   */
  protected readonly records = computed(() => this.dadosListaAprendentes() ?? []);
  protected readonly rowHeight = computed(() => {
    const last = this.records().length - 1;
    return (record: unknown, index: number) =>
      cardHeight(parentLineCount(record)) + (index === last ? FAB_CLEARANCE : 0);
  });

  constructor() {
    this.carregar();
  }

  /** Ionic keeps the screen alive under the new-learner form: back on top, the learner just saved must show. */
  ionViewWillEnter(): void {
    if (this.entries.isReturn()) this.carregar();
  }

  doRefresh(event: RefreshEvent): void {
    this.carregar();
    this.closeRefresh(event);
  }

  /** Each reply replaces the whole list, so of overlapping requests the last reply to arrive stays. */
  carregar(): void {
    const id = this.session.userIdOrSignIn();
    if (id === undefined) return;
    this.usuarios.getListaAprendentes(id).subscribe((reply) => this.dadosListaAprendentes.set(reply));
  }
}
