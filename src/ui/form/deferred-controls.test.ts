// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import DeferredSelect from './DeferredSelect.vue';
import DeferredToggle from './DeferredToggle.vue';

// Controls of the library drawn as their look in the screen's first frame.
describe('DeferredSelect and DeferredToggle', () => {
  // The swap goes through a frame and then a timeout, so both are put under the test's control.
  // Vue's `nextTick` rests on promises, which stay real, so awaiting it still works.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  // Real timers come back even after a failed test, so that the fake ones don't leak into the
  // next.
  afterEach(() => vi.useRealTimers());

  it('shows the look with the first frame and the drop-down in the task after it', async () => {
    const w = mount(DeferredSelect, {
      props: { label: 'Paga con', text: 'SATISPAY' },
      attrs: { class: 'method' },
      slots: { default: () => h('ion-select', { class: 'real' }) },
    });
    const look = w.find('.select-look');
    // A class given to the deferred control has to reach its look, so that both take the same
    // place on the screen.
    expect(look.classes()).toContain('method');
    expect(look.attributes('aria-hidden')).toBe('true');
    expect(w.find('.select-look-label').text()).toBe('Paga con');
    expect(w.find('.select-look-text').text()).toBe('SATISPAY');
    expect(w.find('.real').exists()).toBe(false);

    // The frame only queues the timeout, so the real control must still be absent after it. It
    // comes once the pending timer has run.
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(w.find('.real').exists()).toBe(false);
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(w.find('.real').exists()).toBe(true);
    expect(w.find('.select-look').exists()).toBe(false);
    w.unmount();
  });

  it('shows the look, on or off as told, until the toggle is built after the first frame', async () => {
    const w = mount(DeferredToggle, {
      props: { label: 'Escludi le forniture cessate', checked: false },
      slots: { default: () => h('ion-toggle', { class: 'real' }) },
    });
    // Looked up afresh on each call, because the element changes with the props and is gone at the
    // end.
    const look = () => w.find('.toggle-look');
    expect(look().attributes('aria-hidden')).toBe('true');
    expect(look().text()).toBe('Escludi le forniture cessate');
    expect(look().classes()).not.toContain('on');
    await w.setProps({ checked: true });
    expect(look().classes()).toContain('on');

    // No render is awaited between the two steps: the frame's callback queues the timeout
    // directly, so it is already pending when the timers are run.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    await nextTick();
    expect(w.find('.real').exists()).toBe(true);
    expect(look().exists()).toBe(false);
    w.unmount();
  });
});
