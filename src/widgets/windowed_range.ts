// Which rows of a windowed list to draw: pure arithmetic over the scroll position.

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface ListViewport {
  /** The scroller's scroll position. */
  scrollTop: number;
  /** The scroller's visible height. */
  viewportHeight: number;
  /** Distance from the top of the scroller's content to the top of the list. */
  listTop: number;
  rowHeight: number;
  count: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
}

/** The rows that meet the viewport, widened by the overscan on both sides, within 0 … count. */
export function visibleRange({ scrollTop, viewportHeight, listTop, rowHeight, count, overscan }: ListViewport): RowRange {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + viewportHeight) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

/** The scroll position that brings a row fully into view, or null when it is already in view. */
export function scrollToShow(row: { top: number; height: number }, view: { scrollTop: number; viewportHeight: number }): number | null {
  if (row.top < view.scrollTop) return row.top;
  const bottom = row.top + row.height;
  if (bottom > view.scrollTop + view.viewportHeight) return bottom - view.viewportHeight;
  return null;
}
