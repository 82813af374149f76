import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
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
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { RefreshEvent } from '../ui/refresh';
import { ScreenReads } from '../ui/screen-reads';
import { ScreenEntries } from '../ui/screen-entries';
import { VirtualItemDirective, VirtualListComponent } from '../ui/virtual-list/virtual-list.component';
import { appFont, measuredWidth } from '../ui/virtual-list/text-width';
import { CardType, LEARNER_FONT_PX, LearnerCardPipe, learnerCard, learnerCardLines } from './aprendente';

addIcons({ add });

/** A card's margins and padding, in height and in width (`aprendentes.page.scss`), and its line height. */
export const CARD_CHROME_HEIGHT = 36;
const CARD_CHROME_WIDTH = 2 * 12 + 2 * 16;
export const CARD_LINE_HEIGHT = 24;
/** Room under the last card, so the floating add button never hides it. */
const FAB_CLEARANCE = 88;

/** The height of a record's card in a list `listWidth` px wide. */
export function cardHeight(record: unknown, listWidth: number, type: CardType): number {
  return (
    CARD_CHROME_HEIGHT + CARD_LINE_HEIGHT * learnerCardLines(learnerCard(record), listWidth - CARD_CHROME_WIDTH, type)
  );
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
  private readonly reads = new ScreenReads();
  private readonly entries = new ScreenEntries();

  /** The last reply, in its order; absent until the first one comes. */
  readonly dadosListaAprendentes = signal<readonly unknown[] | undefined>(undefined);

  /**
   * The rows are the reply's records as they came; a row's card is drawn only when the row is, so a reply
   * of thousands costs a height each before the first card shows, not a drawn card each.
   */
  protected readonly records = computed(() => this.dadosListaAprendentes() ?? []);
  /** Measured once per screen, in the app's font. */
  private readonly cardType: CardType = {
    text: measuredWidth(appFont(LEARNER_FONT_PX)),
    bold: measuredWidth(appFont(LEARNER_FONT_PX, 'bold')),
  };
  protected readonly rowHeight = computed(() => {
    const last = this.records().length - 1;
    return (record: unknown, index: number, listWidth: number) =>
      cardHeight(record, listWidth, this.cardType) + (index === last ? FAB_CLEARANCE : 0);
  });

  constructor() {
    this.carregar();
  }

  /** Ionic keeps the screen alive under the new-learner form: back on top, the learner just saved must show. */
  ionViewWillEnter(): void {
    if (this.entries.isReturn()) this.carregar();
  }

  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.carregar());
  }

  /** Each reply replaces the whole list, so of overlapping requests the last reply to arrive stays. */
  carregar(): void {
    this.reads.load({ getListaAprendentes: this.dadosListaAprendentes });
  }
}
