// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { useWindowedList } from './windowed-list';

// happy-dom lays nothing out: rows are 100 px tall, the view 500 px, the list at the top.
const ROW = 100;
const GAP = 10;
const VIEW = 500;

function fakeLayout(scroller: HTMLElement): void {
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  // Set on the prototype so that rows rendered later report 100 px as well: `measure` skips a
  // height of 0, and the estimate would then stand in for each row.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW);
  // The list starts at the top of the scrolled content.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Moves the list up by what was scrolled while the scroller stays at 0, so `place` always
    // works out a list top of 0.
    return { top: this.tagName === 'UL' ? -scroller.scrollTop : 0 } as DOMRect;
  });
}

function list(state: { items: number[] }, scroller: HTMLElement) {
  return defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null);
      // A getter, so that both growing the array in place and assigning a new one reach the
      // composable.
      const w = useWindowedList(() => state.items, {
        scroller: async () => scroller,
        list: el,
        gap: GAP,
        wholeUpTo: 30,
      });
      // The paddings must be rendered: `place` takes `before` off the computed top padding, so the
      // two have to agree.
      return () =>
        h(
          'ul',
          { ref: el, style: { paddingTop: `${w.before.value}px`, paddingBottom: `${w.after.value}px` } },
          w.rows.value.map((r) => h('li', { key: r.index }, String(r.item))),
        );
    },
  });
}

describe('useWindowedList', () => {
  let scroller: HTMLElement;
  beforeEach(() => {
    // Only frames are faked; promises stay real, so `nextTick` and the async `scroller` lookup
    // still resolve.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    scroller = document.createElement('div');
    document.body.appendChild(scroller);
    fakeLayout(scroller);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    scroller.remove();
  });

  // Each round lets Vue render and measure, then runs the frame in which `place` picks the range;
  // the closing tick renders what the last frame chose.
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await nextTick();
      vi.advanceTimersToNextFrame();
    }
    await nextTick();
  };

  it('builds a short list whole, then only the rows within a view of the view once it is long', async () => {
    const state = reactive({ items: Array.from({ length: 20 }, (_, i) => i) });
    const w = mount(list(state, scroller), { attachTo: scroller });
    await settle();
    expect(w.findAll('li')).toHaveLength(20);

    // The same array grows past `wholeUpTo`, so the heights already measured are kept.
    state.items.push(...Array.from({ length: 180 }, (_, i) => 20 + i));
    await settle();
    const shown = () => w.findAll('li').map((li) => Number(li.text()));
    const pad = () => {
      const style = (w.element as HTMLElement).style;
      return [parseFloat(style.paddingTop), parseFloat(style.paddingBottom)];
    };
    // From the top: the view and one more view below it, 1000 px of 110 px rows.
    expect(shown()).toEqual(Array.from({ length: 10 }, (_, i) => i));
    expect(pad()).toEqual([0, 190 * (ROW + GAP)]);

    // Deep in the list: a view above, the view and a view below; the rest stood for by padding.
    for (const [top, first] of [
      [5000, 40],
      [21000, 186],
    ]) {
      // At 5000 the reach is 4500 to 6000: row 40 ends exactly at 4500 and stays, giving rows 40
      // to 54. At 21000 it starts at 20500, row 185 ends at 20450 and drops out, and the list's
      // end stops the range at row 199.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
      const rows = shown();
      expect(rows[0]).toBe(first);
      expect(rows).toEqual(rows.map((_, i) => first + i));
      const [before, after] = pad();
      expect(before).toBe(first * (ROW + GAP));
      // Padding plus built rows must equal the whole list, 22000 px, or the scroll bar would jump.
      expect(before + rows.length * (ROW + GAP) + after).toBe(200 * (ROW + GAP));
    }
    w.unmount();
  });

  it('starts again from the top when the list is replaced', async () => {
    const state = reactive({ items: Array.from({ length: 100 }, (_, i) => i) });
    const w = mount(list(state, scroller), { attachTo: scroller });
    await settle();
    scroller.scrollTop = 4000;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    // Row 31 is first here, as 4000 less one view is 3500.
    expect(Number(w.find('li').text())).toBeGreaterThan(20);
    // Set by hand, since the composable never writes the scroll position.
    scroller.scrollTop = 0;
    state.items = [7, 8, 9];
    await settle();
    expect(w.findAll('li').map((li) => li.text())).toEqual(['7', '8', '9']);
    w.unmount();
  });
});
