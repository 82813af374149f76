import { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Where each row starts: `tops[i]` is row i's top edge, `tops[n]` the height of all n rows. */
export function rowTops(count: number, height: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + Math.max(0, height(i));
  return tops;
}

/** The row under `offset`: the last row whose top is at or above it, within 0..n-1 (0 when empty). */
export function rowAt(tops: Float64Array, offset: number): number {
  const count = tops.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Rows to render for a window of `size` px at `offset`, with `buffer` px more on either side. */
export function rowsInView(
  tops: Float64Array,
  offset: number,
  size: number,
  buffer: number,
): { start: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = rowAt(tops, offset - buffer);
  const end = Math.min(count, rowAt(tops, offset + size + buffer) + 1);
  return { start, end };
}

/**
 * A virtual scroll strategy for rows whose heights are known before they are drawn: a fixed height, or a
 * height the screen derives from each record (a card of one, two or three lines). Unlike measuring rows
 * after drawing them, the scroll bar never jumps and any row can be reached at once.
 */
export class RecordHeightStrategy implements VirtualScrollStrategy {
  private readonly indexChanges = new Subject<number>();
  readonly scrolledIndexChange = this.indexChanges.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private tops: Float64Array = new Float64Array(1);

  constructor(private readonly bufferPx: number) {}

  /** New rows or heights; the drawn window follows at once. */
  setTops(tops: Float64Array): void {
    this.tops = tops;
    this.update();
  }

  topOf(index: number): number {
    return this.tops[Math.max(0, Math.min(index, this.tops.length - 1))];
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.indexChanges.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    // Heights are known up front; nothing to measure.
  }

  onRenderedOffsetChanged(): void {
    // The offset is always set from the known row tops.
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.topOf(index), behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // The row tops and the data source can be a change apart; never draw past either.
    const count = Math.min(viewport.getDataLength(), this.tops.length - 1);
    const tops = count === this.tops.length - 1 ? this.tops : this.tops.subarray(0, count + 1);
    viewport.setTotalContentSize(tops[count]);
    const offset = viewport.measureScrollOffset();
    const range = rowsInView(tops, offset, viewport.getViewportSize(), this.bufferPx);
    viewport.setRenderedRange(range);
    viewport.setRenderedContentOffset(tops[range.start]);
    this.indexChanges.next(rowAt(tops, offset));
  }
}
