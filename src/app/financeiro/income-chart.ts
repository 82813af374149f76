import { InjectionToken } from '@angular/core';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartConfiguration,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';

// Only what a bar chart draws with, so the rest of Chart.js stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** A value the chart can plot: the service sends a number or text holding one; anything else is no bar. */
export type ChartValue = number | string | null;
export type IncomeChartConfig = ChartConfiguration<'bar', ChartValue[], string>;

/**
 * A colour of the theme as the app shows it now: money in and out are darker where the phone asks for
 * more contrast (src/theme/variables.scss). A canvas takes no CSS variable, hence the value itself.
 */
function themeColour(variable: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
}

/** Realised income against realised expenses as two horizontal bars, both empty until a reply. */
export function incomeChartConfig(): IncomeChartConfig {
  return {
    type: 'bar',
    data: {
      // One unnamed category: with no label at all Chart.js draws both bars half outside the plot.
      labels: [''],
      datasets: [
        { label: 'Receitas (R$)', data: [], backgroundColor: themeColour('--orvenda-income') },
        { label: 'Despesas (R$)', data: [], backgroundColor: themeColour('--orvenda-expense') },
      ],
    },
    options: { indexAxis: 'y' },
  };
}

/**
 * Puts element 0's two chart fields into the data sets. A reply without a record in element 0 leaves
 * both data sets empty, so the chart shows no bars.
 */
export function plotFirstRecord(config: IncomeChartConfig, reply: readonly unknown[]): void {
  const first: unknown = reply[0];
  const isRecord = typeof first === 'object' && first !== null && !Array.isArray(first);
  const [receitas, despesas] = config.data.datasets;
  if (!isRecord) {
    receitas.data = [];
    despesas.data = [];
    return;
  }
  const record = first as Readonly<Record<string, unknown>>;
  receitas.data = [chartValue(record['saldo_receita_graf_mes_atual'])];
  despesas.data = [chartValue(record['saldo_despesa_graf_mes_atual'])];
}

function chartValue(value: unknown): ChartValue {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** The chart drawn on a canvas; what a screen needs of it. */
export interface DrawnChart {
  update(): void;
  destroy(): void;
}

export type ChartFactory = (canvas: HTMLCanvasElement, config: IncomeChartConfig) => DrawnChart;

/** How a chart is drawn; tests give their own, since jsdom has no canvas. */
export const CHART_FACTORY = new InjectionToken<ChartFactory>('income chart factory', {
  providedIn: 'root',
  factory: () => (canvas, config) => new Chart(canvas, config),
});
