// A long list that draws only the rows near the viewport: the rows are placed at index × row height
// inside a spacer as tall as the whole list, and the page's own scroller (the ion-content the list
// lives in) scrolls it, so the header and the fields above the list scroll with it as before.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { scrollToShow, visibleRange, type RowRange } from "./windowed_range";
import "./windowed_list.css";

export interface WindowedListProps {
  /** How many rows the list has. */
  count: number;
  /** The row at a position (0 … count − 1). */
  renderRow(position: number): ReactNode;
  /** The React key of the row at a position. */
  rowKey(position: number): string | number;
  /** Height of one row (its gap included) until the first row drawn has been measured. */
  estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the viewport, so a quick scroll does not show empty space. */
  overscan?: number;
  /** A row to bring into view (a row just added, say); each new object scrolls again. */
  scrollTo?: { position: number } | null;
  className?: string;
  testId?: string;
}

type ContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The scrolling element of the ion-content around `element`, or else its nearest scrolling ancestor. */
async function scrollerOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest<ContentElement>("ion-content");
  if (content) {
    // The list may mount before the content's element class is defined.
    await customElements.whenDefined("ion-content");
    return content.getScrollElement!();
  }
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return null;
}

function viewOf(list: HTMLElement, scroller: HTMLElement) {
  const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return { scrollTop: scroller.scrollTop, viewportHeight: scroller.clientHeight, listTop };
}

const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/**
 * A windowed list: about a screenful of rows in the document whatever the list's length. The row
 * that holds the keyboard focus stays drawn while it is scrolled away, so typing is never cut off.
 */
export function WindowedList({
  count,
  renderRow,
  rowKey,
  estimatedRowHeight,
  overscan = 4,
  scrollTo = null,
  className,
  testId,
}: WindowedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  // Before the scroller is known: the first rows, as many as a tall screen shows.
  const [range, setRange] = useState<RowRange>({ start: 0, end: Math.min(count, 4 * overscan) });
  const [focused, setFocused] = useState<number | null>(null);

  /** Recomputes the drawn rows; renders again only when they change, not at every scrolled pixel. */
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const next = visibleRange({ ...viewOf(list, scroller), rowHeight, count, overscan });
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [scroller, rowHeight, count, overscan]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let stopped = false;
    void scrollerOf(list).then((found) => !stopped && setScroller(found));
    return () => {
      stopped = true;
    };
  }, []);

  useEffect(() => {
    if (!scroller || !listRef.current) return;
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    resized.observe(listRef.current);
    scroller.addEventListener("scroll", update, { passive: true });
    update();
    return () => {
      resized.disconnect();
      scroller.removeEventListener("scroll", update);
    };
  }, [scroller, update]);

  // The real row height, from the first row drawn (the text size and the fonts decide it).
  const rowObserver = useRef<{ observer: ResizeObserver; row: Element | null } | null>(null);
  useLayoutEffect(() => {
    const row = listRef.current?.querySelector(":scope > .windowed-row") ?? null;
    rowObserver.current ??= {
      observer: new ResizeObserver((entries) => {
        const height = (entries[0].target as HTMLElement).offsetHeight;
        if (height > 0) setRowHeight((current) => (Math.abs(current - height) < 0.5 ? current : height));
      }),
      row: null,
    };
    const watched = rowObserver.current;
    if (watched.row === row) return;
    if (watched.row) watched.observer.unobserve(watched.row);
    watched.row = row;
    if (row) watched.observer.observe(row);
  });
  useEffect(() => () => rowObserver.current?.observer.disconnect(), []);

  useEffect(() => {
    const list = listRef.current;
    if (!scrollTo || !scroller || !list) return;
    const view = viewOf(list, scroller);
    const top = scrollToShow({ top: view.listTop + scrollTo.position * rowHeight, height: rowHeight }, view);
    if (top !== null) scroller.scrollTop = top;
    update();
  }, [scrollTo, scroller, rowHeight, update]);

  const positions: number[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) positions.push(i);
  if (focused !== null && focused < count && (focused < range.start || focused >= range.end)) positions.push(focused);

  return (
    <div
      ref={listRef}
      className={`windowed-list ${className ?? ""}`}
      style={{ height: count * rowHeight }}
      data-testid={testId}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>(".windowed-row");
        setFocused(row ? Number(row.dataset.position) : null);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
      }}
    >
      {positions.map((position) => (
        <div
          key={rowKey(position)}
          className="windowed-row"
          data-position={position}
          style={{ top: position * rowHeight }}
        >
          {renderRow(position)}
        </div>
      ))}
    </div>
  );
}
