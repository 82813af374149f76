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
import { VirtualItemDirective, VirtualListComponent } from '../shell/virtual-list/virtual-list.component';
import { LearnerCard, learnerCard } from './aprendente';

addIcons({ add });

/** A card's height: its margins and padding, and one line for the name plus one per parent shown. */
export const CARD_CHROME_HEIGHT = 36;
export const CARD_LINE_HEIGHT = 24;
/** Room under the last card, so the floating add button never hides it. */
const FAB_CLEARANCE = 88;

export function cardHeight(card: LearnerCard): number {
  return CARD_CHROME_HEIGHT + CARD_LINE_HEIGHT * (1 + card.pais.length);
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
  ],
})
export class AprendentesPage {
  private readonly usuarios = inject(UsuarioService);
  private readonly session = inject(SessionService);
  private readonly closeRefresh = refreshCloser();

  /** The last reply, in its order; absent until the first one comes. */
  readonly dadosListaAprendentes = signal<readonly unknown[] | undefined>(undefined);

  protected readonly cards = computed(() => (this.dadosListaAprendentes() ?? []).map(learnerCard));
  protected readonly rowHeight = (card: LearnerCard, index: number) =>
    cardHeight(card) + (index === this.cards().length - 1 ? FAB_CLEARANCE : 0);

  /** The list's rows are the cards above; the row template receives them untyped. */
  protected asCard(item: unknown): LearnerCard {
    return item as LearnerCard;
  }

  /**
   * Runs on the first entry and again whenever the screen comes back to the top of the history: Ionic
   * keeps it alive under the new-learner form, and the learner just saved must show.
   */
  ionViewWillEnter(): void {
    this.carregar();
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
