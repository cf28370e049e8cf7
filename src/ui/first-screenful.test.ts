// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref, type Ref } from 'vue';
import { useFirstScreenful } from './first-screenful';

/**
 * Mounts the composable with a first screenful of 3 rows. The list is passed as a getter, so
 * replacing `state.items` is noticed too.
 */
function list(state: { items: number[] }, chunk?: number, hold?: Ref<boolean>) {
  return defineComponent({
    setup() {
      const shown = useFirstScreenful(() => state.items, 3, chunk, hold);
      return () =>
        h(
          'ul',
          shown.value.map((n) => h('li', { key: n }, String(n))),
        );
    },
  });
}
const rows = (w: ReturnType<typeof mount>) => w.findAll('li').map((li) => Number(li.text()));

describe('useFirstScreenful', () => {
  // Just the frame and timeout functions are faked. Vue's nextTick rests on promises, so it keeps
  // working and can be awaited between steps.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('shows the first rows with the first frame and the rest in the task after it, then follows the list', async () => {
    const state = reactive({ items: [1, 2, 3, 4, 5, 6] });
    const w = mount(list(state));
    expect(rows(w)).toEqual([1, 2, 3]);
    // The frame callback merely schedules a timeout, so three rows are still expected here;
    // running that timeout brings the rest.
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(rows(w)).toEqual([1, 2, 3]);
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(rows(w)).toEqual([1, 2, 3, 4, 5, 6]);
    // A reloaded list is shown whole at once.
    state.items = [7, 8, 9, 10, 11];
    await nextTick();
    expect(rows(w)).toEqual([7, 8, 9, 10, 11]);
    w.unmount();
  });

  it('brings the rest in steps of a chunk, one task after each frame, until the list is whole', async () => {
    const state = reactive({ items: [1, 2, 3, 4, 5, 6, 7, 8] });
    const w = mount(list(state, 2));
    // One full step: the frame, the timeout it schedules, then Vue's redraw. In another order the
    // timeout would not exist yet.
    const afterFrame = async () => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      await nextTick();
      return rows(w).length;
    };
    expect(rows(w)).toEqual([1, 2, 3]);
    // Three rows grow by chunks of 2 to 5 and 7; the last step has one row left and ends at 8.
    expect([await afterFrame(), await afterFrame(), await afterFrame()]).toEqual([5, 7, 8]);
    // Once the list is whole, no further frame or timeout is scheduled.
    expect(vi.getTimerCount()).toBe(0);
    // Whole from then on: a longer list is shown at once.
    state.items = [...state.items, 9, 10, 11];
    await nextTick();
    expect(rows(w)).toHaveLength(11);
    w.unmount();
  });

  it('holds the rest back while asked to (an overlay sliding in), then brings it', async () => {
    const hold = ref(true);
    const w = mount(list(reactive({ items: [1, 2, 3, 4, 5] }), 2, hold));
    // A frame and its task pass without adding rows, because `hold` is still true.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(rows(w)).toEqual([1, 2, 3]);
    hold.value = false;
    // Lets Vue react to the release before the next frame is run; the two remaining rows then fit
    // in one chunk.
    await nextTick();
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(rows(w)).toEqual([1, 2, 3, 4, 5]);
    w.unmount();
  });

  it('leaves no frame or timer behind when the screen goes before its first frame', () => {
    const w = mount(list(reactive({ items: [1, 2, 3, 4] })));
    // The one pending entry is the requested frame, which unmounting must cancel.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
