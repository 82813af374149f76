import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRouterLinkWithHref,
} from '@ionic/angular';
import { RouterLink } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline, arrowUpCircleOutline } from 'ionicons/icons';
import { CampoPipe } from '../../services/field-text';
import { FinanceBlockComponent } from '../money/finance-block/finance-block.component';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';
import { progressive } from '../ui/progressive';
import { RefreshEvent } from '../ui/refresh';
import { ScreenReads } from '../ui/screen-reads';
import { CHART_FACTORY, DrawnChart, incomeChartConfig, plotFirstRecord } from './income-chart';

addIcons({ arrowUpCircleOutline, arrowDownCircleOutline });

@Component({
  selector: 'app-financeiro-page',
  templateUrl: './financeiro.page.html',
  styleUrl: './financeiro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderBarComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardContent,
    IonIcon,
    RouterLink,
    IonRouterLinkWithHref,
    CampoPipe,
    FinanceBlockComponent,
  ],
})
export class FinanceiroPage {
  private readonly reads = new ScreenReads();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');

  readonly dadosResumoFinanceiro = signal<readonly unknown[]>([]);
  protected readonly resumos = progressive(this.dadosResumoFinanceiro);
  /** The chart's type, data sets and labels; its values are set once, by the first reply. */
  readonly chartConfig = incomeChartConfig();
  private chart: DrawnChart | undefined;

  constructor() {
    const drawChart = inject(CHART_FACTORY);
    afterNextRender(() => {
      this.chart = drawChart(this.canvas().nativeElement, this.chartConfig);
    });
    inject(DestroyRef).onDestroy(() => {
      this.chart?.destroy();
      this.chart = undefined;
    });
    this.loadData();
  }

  loadData(): void {
    this.reads.load({
      getResumoFinanceiro: (reply) => {
        this.dadosResumoFinanceiro.set(reply);
        plotFirstRecord(this.chartConfig, reply);
        this.chart?.update();
      },
    });
  }

  /** New figures only: the bars keep the values of the screen's first reply. */
  doRefresh(event: RefreshEvent): void {
    this.reads.refresh(event, () => this.reads.load({ getResumoFinanceiro: this.dadosResumoFinanceiro }));
  }
}
