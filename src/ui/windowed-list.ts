/**
 * A long list that keeps only the rows near the view in the page. An infinite scroll of a
 * statement would otherwise keep every card it ever loaded: hundreds of cards, thousands of
 * elements, each of them restyled and laid out again whenever the list grows. Short lists (up
 * to `wholeUpTo` rows) are built whole, as before; a longer one keeps the rows within `overscan`
 * view heights above and below the view, and stands the rows left out by padding of their
 * measured height (rows never seen yet count at the average of those measured), so that the
 * list is as long as it would be whole and the scroll position, the scroll bar and a load-more
 * trigger after the list behave as with every row in place.
 *
 * Rows are measured as they are built; the view's scroll and size are followed once per frame.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { useAfterFirstFrame } from './after-first-frame';

export interface WindowedRow<T> {
  item: T;
  /** The row's place in the whole list, from 0. */
  index: number;
}

export interface WindowedListOptions {
  /** The scrolling element the list sits in (found once mounted). */
  scroller: () => Promise<HTMLElement | null | undefined>;
  /** The list element; its children are the rows, in order. */
  list: Readonly<Ref<HTMLElement | null>>;
  /** Space between two rows, px. */
  gap: number;
  /** Rows built whole up to this many. */
  wholeUpTo?: number;
  /** View heights kept built above and below the view. */
  overscan?: number;
  /** The height a row counts at before any row was measured, px. */
  estimate?: number;
  /**
   * Rows built with the list's first frame (a screenful); the others of a short list come in the
   * task after that frame. All at once when not given.
   */
  first?: number;
}

export interface WindowedList<T> {
  rows: Readonly<Ref<readonly WindowedRow<T>[]>>;
  /** Height standing for the rows before and after the ones built, px. */
  before: Readonly<Ref<number>>;
  after: Readonly<Ref<number>>;
}

export function useWindowedList<T>(items: () => readonly T[], opts: WindowedListOptions): WindowedList<T> {
  const wholeUpTo = opts.wholeUpTo ?? 30;
  const overscan = opts.overscan ?? 1;
  // Measured heights by row; the list that was measured (a new list is measured anew).
  let heights: number[] = [];
  let measuredOf: readonly T[] | null = null;
  let measuredSum = 0;
  let measuredCount = 0;
  const range = shallowRef<[number, number]>([0, wholeUpTo]);
  // Bumped when a measure changes the heights the padding is made of.
  const measures = ref(0);
  let scroller: HTMLElement | null = null;
  let frame: number | null = null;
  let resize: ResizeObserver | null = null;

  const average = () => (measuredCount ? measuredSum / measuredCount : (opts.estimate ?? 160));
  const heightOf = (i: number) => heights[i] ?? average();

  function forget(list: readonly T[]): void {
    heights = [];
    measuredOf = list;
    measuredSum = 0;
    measuredCount = 0;
  }

  /** Heights of the rows built now. */
  function measure(): void {
    const list = opts.list.value;
    if (!list) return;
    if (items() !== measuredOf) forget(items());
    const [from] = range.value;
    let changed = false;
    let i = items().length > wholeUpTo ? from : 0;
    for (const el of Array.from(list.children) as HTMLElement[]) {
      const h = el.offsetHeight;
      if (h > 0 && heights[i] !== h) {
        if (heights[i] === undefined) measuredCount++;
        else measuredSum -= heights[i];
        measuredSum += h;
        heights[i] = h;
        changed = true;
      }
      i++;
    }
    if (changed) measures.value++;
  }

  /** The rows within reach of the view, from the scroll position and the heights known. */
  function place(): void {
    frame = null;
    const list = opts.list.value;
    const all = items();
    if (all !== measuredOf) forget(all);
    if (!list || !scroller || all.length <= wholeUpTo) {
      range.value = [0, all.length];
      return;
    }
    const view = scroller.clientHeight || window.innerHeight;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const padTop = (parseFloat(getComputedStyle(list).paddingTop) || 0) - before.value;
    const from = scroller.scrollTop - listTop - padTop - overscan * view;
    const to = scroller.scrollTop - listTop - padTop + (1 + overscan) * view;
    let y = 0;
    let start = 0;
    while (start < all.length && y + heightOf(start) < from) y += heightOf(start++) + opts.gap;
    let end = start;
    while (end < all.length && y < to) y += heightOf(end++) + opts.gap;
    const [a, b] = range.value;
    if (a !== start || b !== end) range.value = [start, end];
  }

  const schedule = () => {
    if (frame === null) frame = requestAnimationFrame(place);
  };

  const later = useAfterFirstFrame();
  const rows = computed<readonly WindowedRow<T>[]>(() => {
    const all = items();
    const [from, whole] = all.length <= wholeUpTo ? [0, all.length] : range.value;
    let to = whole;
    if (!later.value && opts.first !== undefined) to = Math.min(to, from + opts.first);
    const out: WindowedRow<T>[] = [];
    for (let i = from; i < Math.min(to, all.length); i++) out.push({ item: all[i], index: i });
    return out;
  });

  const span = (from: number, to: number) => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += heightOf(i) + opts.gap;
    return sum;
  };
  const before = computed(() => {
    void measures.value;
    const all = items();
    return all.length <= wholeUpTo ? 0 : span(0, Math.min(range.value[0], all.length));
  });
  const after = computed(() => {
    void measures.value;
    const all = items();
    return all.length <= wholeUpTo ? 0 : span(Math.min(range.value[1], all.length), all.length);
  });

  // A list that grows or is replaced is placed again once it is in the page.
  watch(
    () => [items(), items().length],
    () => {
      if (items() !== measuredOf) forget(items());
      schedule();
    },
  );
  watch(rows, () => void nextTick(measure), { flush: 'post' });

  onMounted(async () => {
    scroller = (await opts.scroller()) ?? null;
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    resize = new ResizeObserver(schedule);
    resize.observe(scroller);
    measure();
    schedule();
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule);
    resize?.disconnect();
    if (frame !== null) cancelAnimationFrame(frame);
  });

  return { rows, before, after };
}
