import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { RecordHeightStrategy, rowAt, rowTops, rowsInView } from './record-height-strategy';
import { RowHeight, VirtualItemDirective, VirtualListComponent } from './virtual-list.component';

describe('row geometry', () => {
  const tops = rowTops(5, (i) => [10, 20, 30, 40, 50][i]);

  it('stacks rows of varying heights one under the other', () => {
    expect(Array.from(tops)).toEqual([0, 10, 30, 60, 100, 150]);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [100, 4],
    [10_000, 4],
  ])('the row under offset %d is row %d', (offset, row) => {
    expect(rowAt(tops, offset)).toBe(row);
  });

  it.each([
    [0, 25, 0, { start: 0, end: 2 }],
    [35, 30, 0, { start: 2, end: 4 }],
    [35, 30, 10, { start: 1, end: 4 }],
    [140, 100, 0, { start: 4, end: 5 }],
  ])('a window at %d of %d px with %d px buffer draws rows %j', (offset, size, buffer, range) => {
    expect(rowsInView(tops, offset, size, buffer)).toEqual(range);
  });

  it('an empty list draws nothing', () => {
    expect(
      rowsInView(
        rowTops(0, () => 10),
        0,
        500,
        100,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualListComponent, VirtualItemDirective],
  template: `
    <div style="height: 600px">
      <app-virtual-list [items]="items()" [rowHeight]="height()">
        <h1>Cabeçalho</h1>
        <ng-template appVirtualItem let-item let-i="index"
          ><p class="row">{{ i }}:{{ item }}</p></ng-template
        >
      </app-virtual-list>
    </div>
  `,
})
class HostComponent {
  readonly items = signal<readonly string[]>([]);
  readonly height = signal<RowHeight<string>>(100);
}

describe('VirtualListComponent', () => {
  async function render(items: readonly string[], height: RowHeight<string> = 100) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.items.set(items);
    fixture.componentInstance.height.set(height);
    await fixture.whenStable();
    await fixture.whenStable();
    return fixture;
  }

  const rows = (el: HTMLElement) => Array.from(el.querySelectorAll('p.row'), (p) => p.textContent);

  it('draws only the first rows of a long reply, in its order, under the heading', async () => {
    const items = Array.from({ length: 10_000 }, (_, i) => `r${i}`);
    const fixture = await render(items);
    const el = fixture.nativeElement as HTMLElement;
    const shown = rows(el);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(30);
    expect(shown.slice(0, 3)).toEqual(['0:r0', '1:r1', '2:r2']);
    expect(el.querySelector('h1')?.compareDocumentPosition(el.querySelector('p.row')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    const spacer = el.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
    expect(spacer?.style.height).toBe('1000000px');
  });

  it('boxes each row at the height the screen gives its record', async () => {
    const fixture = await render(['a', 'bb', 'ccc'], (item) => 40 * item.length);
    const el = fixture.nativeElement as HTMLElement;
    const heights = Array.from(el.querySelectorAll<HTMLElement>('.virtual-row'), (row) => row.style.height);
    expect(heights).toEqual(['40px', '80px', '120px']);
    expect(el.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')?.style.height).toBe('240px');
  });

  it('shows a new reply in place of the old one', async () => {
    const fixture = await render(['a', 'b']);
    fixture.componentInstance.items.set(['c']);
    await fixture.whenStable();
    await fixture.whenStable();
    expect(rows(fixture.nativeElement)).toEqual(['0:c']);
  });

  describe('with the phone set to large text', () => {
    beforeEach(() => document.documentElement.style.setProperty('font-size', '32px'));
    afterEach(() => document.documentElement.style.removeProperty('font-size'));

    it('draws every record at its own height, the given one as its least, so no card is cut', async () => {
      const items = Array.from({ length: 300 }, (_, i) => `r${i}`);
      const fixture = await render(items, 40);
      const el = fixture.nativeElement as HTMLElement;
      expect(rows(el)).toHaveLength(300);
      expect(el.querySelector('.virtual-row')).toBeNull();
      expect(el.querySelector<HTMLElement>('.natural-row')?.style.minHeight).toBe('40px');
    });
  });
});

describe('RecordHeightStrategy', () => {
  function fakeViewport(length: number, offset: number, size: number) {
    const state = { range: { start: 0, end: 0 }, contentOffset: -1, total: -1 };
    const viewport = {
      getDataLength: () => length,
      getViewportSize: () => size,
      measureScrollOffset: () => offset,
      setTotalContentSize: (total: number) => (state.total = total),
      setRenderedRange: (range: { start: number; end: number }) => (state.range = range),
      setRenderedContentOffset: (value: number) => (state.contentOffset = value),
      scrollToOffset: vi.fn(),
    };
    return { viewport, state };
  }

  it('deep in a long list draws the rows around the window, placed at the first drawn row', () => {
    const strategy = new RecordHeightStrategy(200);
    const { viewport, state } = fakeViewport(10_000, 176 * 5000 + 10, 844);
    strategy.setTops(rowTops(10_000, () => 176));
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    expect(state.total).toBe(1_760_000);
    expect(state.range.start).toBeLessThanOrEqual(5000);
    expect(state.range.end).toBeGreaterThanOrEqual(5000 + Math.ceil(844 / 176));
    expect(state.range.end - state.range.start).toBeLessThan(20);
    expect(state.contentOffset).toBe(176 * state.range.start);
    strategy.scrollToIndex(9_999, 'auto');
    expect(viewport.scrollToOffset).toHaveBeenCalledWith(176 * 9_999, 'auto');
  });

  it('never draws past the data while the heights and the data are a change apart', () => {
    const strategy = new RecordHeightStrategy(200);
    const { viewport, state } = fakeViewport(3, 0, 844);
    strategy.setTops(rowTops(50, () => 100));
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    expect(state.range).toEqual({ start: 0, end: 3 });
    expect(state.total).toBe(300);
  });
});
