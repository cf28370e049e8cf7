// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PlainCheckbox from './PlainCheckbox.vue';

/** An owner that takes ticks only while `accepts` is true. */
function owner(accepts: boolean) {
  return defineComponent({
    setup() {
      const on = ref(false);
      // When `accepts` is false, `on` keeps its value and nothing makes the owner render again, so
      // the box can't count on a new `checked` prop to undo the tick.
      return () =>
        h(
          PlainCheckbox,
          { checked: on.value, onChange: (v: boolean) => accepts && (on.value = v) },
          () => 'Seleziona',
        );
    },
  });
}

describe('PlainCheckbox', () => {
  // Each row holds the case's name, whether the owner accepts, and the state the box must end in.
  it.each([
    ['takes the tick', true, true],
    ['turns it down', false, false],
  ])('shows what its owner decided when the owner %s', async (_name, accepts, shown) => {
    const w = mount(owner(accepts), { attachTo: document.body });
    const box = w.get('input[type=checkbox]').element as HTMLInputElement;
    expect(box.closest('label')?.textContent?.trim()).toBe('Seleziona');
    // A native click flips the box before its owner has decided, which is the state a refusal has
    // to undo.
    box.click();
    // Two ticks leave room for a correction that itself waits for one.
    await nextTick();
    await nextTick();
    expect(box.checked).toBe(shown);
    w.unmount();
  });
});
