import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

// Windowing for the server list: of a long run of items (country groups, or the rows of an
// open group) only those on screen and a margin around it are rendered; spacers of the left-out
// items' height keep the scroll range and the scroll position true. So a catalog of 10,000
// servers costs what one of 100 does. Sizes are measured once rendered (names may wrap) and
// estimated before.

/** What is rendered beyond each edge of the screen, so a fling or a Tab finds items ready. */
export const WINDOW_MARGIN_PX = 600;

export interface ItemWindow {
  /** first rendered index */
  start: number;
  /** one past the last rendered index */
  end: number;
  /** total size of the items before start */
  before: number;
  /** total size of the items from end on */
  after: number;
}

/**
 * The items of sizes (in order, from offset 0) that overlap [top − margin, bottom + margin],
 * widened to hold `keep` (a focused item is never taken away under the keyboard).
 */
export function visibleRange(
  count: number,
  sizeOf: (index: number) => number,
  top: number,
  bottom: number,
  margin = WINDOW_MARGIN_PX,
  keep?: number,
): ItemWindow {
  const from = top - margin;
  const to = bottom + margin;
  let offset = 0;
  let start = count;
  let end = count;
  let before = 0;
  for (let i = 0; i < count; i++) {
    const size = sizeOf(i);
    if (start === count && offset + size > from) {
      start = i;
      before = offset;
    }
    if (offset >= to) {
      end = i;
      break;
    }
    offset += size;
  }
  if (start === count) before = offset;
  if (keep !== undefined && keep >= 0 && keep < count) {
    if (keep < start) {
      for (let i = keep; i < start; i++) before -= sizeOf(i);
      start = keep;
    }
    if (keep >= end) end = keep + 1;
  }
  start = Math.min(start, end);
  let after = 0;
  for (let i = end; i < count; i++) after += sizeOf(i);
  return { start, end, before: Math.max(0, before), after };
}

/** The scroll container's visible span in the coordinates of its scrolled content. */
interface Viewport {
  top: number;
  height: number;
}

/** The viewport and where the list starts in the same coordinates. */
interface Span extends Viewport {
  origin: number;
}

/** The window's height: no scroller is taller, so a window of this size from the top covers one. */
function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

function viewportOf(scroller: HTMLElement | null): Viewport {
  // Before layout (and in a document without one) the window's height stands in.
  if (!scroller) return { top: 0, height: screenHeight() };
  return { top: scroller.scrollTop, height: scroller.clientHeight || screenHeight() };
}

function sameSpan(a: Span, b: Span): boolean {
  return a.top === b.top && a.height === b.height && Math.abs(a.origin - b.origin) < 1;
}

/** Where the list starts within the scroller's content (below the bar, say). */
function originOf(list: HTMLElement | null, scroller: HTMLElement | null): number {
  if (!list || !scroller) return 0;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The window of `count` items laid out from the top of `listRef` inside `scrollerRef`,
 * recomputed on scroll and resize (once per frame). The first render, before any layout,
 * covers a screenful from the top and nothing more, so a stored list paints in the first frame
 * at the cost of what the screen shows; the margin follows once that frame is painted.
 */
export function useItemWindow(
  count: number,
  sizeOf: (index: number) => number,
  scrollerRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  keep?: number,
): ItemWindow {
  // The first render reads no layout (a read there would lay out the whole page in the middle
  // of rendering it): a screenful from the list's top; the layout effect then fills any gap.
  const [span, setSpan] = useState<Span>(() => ({ top: 0, height: screenHeight(), origin: 0 }));
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // not urgent: React renders the margin in short slices, so a tap meanwhile is answered
      timer = setTimeout(() => startTransition(() => setMargin(WINDOW_MARGIN_PX)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const readSpan = useCallback(() => {
    const scroller = scrollerRef.current;
    return { ...viewportOf(scroller), origin: originOf(listRef.current, scroller) };
  }, [scrollerRef, listRef]);
  const measure = useCallback(() => {
    const next = readSpan();
    setSpan((last) => (sameSpan(last, next) ? last : next));
  }, [readSpan]);
  const pendingFrame = useRef(0);
  // once per frame, however many scroll events and renders ask for it
  const measureNextFrame = useCallback(() => {
    if (pendingFrame.current) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = 0;
      measure();
    });
  }, [measure]);
  useEffect(() => () => cancelAnimationFrame(pendingFrame.current), []);

  const top = span.top - span.origin;
  const shown = visibleRange(count, sizeOf, top, top + span.height, margin, keep);
  // After every render: a group opened or closed above moves this list without any scroll.
  // When what is rendered already covers the screen at the list's true place (the first
  // render, laid out before the list's place under the bar was known, covers a little more)
  // the window is narrowed after the frame; only a gap on screen is filled before it is painted.
  // The first render's guess needs no check: it covers a screenful from the list's top, and the
  // list is mounted with its top on screen (a group opens under its tapped header, the groups
  // replace a spinner at the scroller's top). Reading layout there would lay out the new items
  // inside the task that rendered them; the frame lays them out anyway.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      measureNextFrame();
      return;
    }
    const next = readSpan();
    if (sameSpan(span, next)) return;
    const nextTop = next.top - next.origin;
    const needed = visibleRange(count, sizeOf, nextTop, nextTop + next.height, 0, keep);
    if (needed.start >= shown.start && needed.end <= shown.end) measureNextFrame();
    else setSpan(next);
  });
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    scroller.addEventListener('scroll', measureNextFrame, { passive: true });
    window.addEventListener('resize', measureNextFrame);
    return () => {
      scroller.removeEventListener('scroll', measureNextFrame);
      window.removeEventListener('resize', measureNextFrame);
    };
  }, [scrollerRef, measureNextFrame]);
  return shown;
}

/**
 * Measured sizes of rendered items (their border box plus `extra`, a margin the layout adds),
 * `estimate` for the others. `measureRef(index)` goes on each rendered item's element.
 */
export function useMeasuredSizes(estimate: number, extra = 0) {
  const sizes = useRef(new Map<number, number>());
  const [, setVersion] = useState(0);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const size = (entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height) + extra;
            if (!Number.isFinite(index) || size <= extra) continue;
            if (Math.abs((sizes.current.get(index) ?? estimate) - size) >= 0.5) {
              sizes.current.set(index, size);
              changed = true;
            }
          }
          if (changed) setVersion((v) => v + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const sizeOf = useCallback((index: number) => sizes.current.get(index) ?? estimate, [estimate]);
  const measureRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return { sizeOf, measureRef };
}
