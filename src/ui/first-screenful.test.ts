// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { useFirstScreenful } from './first-screenful';

function list(state: { items: number[] }) {
  return defineComponent({
    setup() {
      const shown = useFirstScreenful(() => state.items, 3);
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

  it('leaves no frame or timer behind when the screen goes before its first frame', () => {
    const w = mount(list(reactive({ items: [1, 2, 3, 4] })));
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
