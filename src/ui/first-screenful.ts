/**
 * A long list shown in two steps as its screen is entered: the first rows, which fill the phone's
 * screen, with the screen's first frame; the rest in the task after that frame, before anyone
 * could have scrolled to them. Entering the screen then builds and draws a screenful, not the
 * whole list. Once the rest is in, the list is shown whole, also when it changes later.
 */
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue';

export function useFirstScreenful<T>(items: () => readonly T[], first: number): ComputedRef<readonly T[]> {
  const whole = ref(false);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        whole.value = true;
      }, 0);
    });
  });
  onBeforeUnmount(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return computed(() => {
    const list = items();
    return whole.value || list.length <= first ? list : list.slice(0, first);
  });
}
