/**
 * A long list shown in two steps as its screen is entered: the first rows, which fill the phone's
 * screen, with the screen's first frame; the rest in the task after that frame, before anyone
 * could have scrolled to them. Entering the screen then builds and draws a screenful, not the
 * whole list. Once the rest is in, the list is shown whole, also when it changes later.
 */
import { computed, type ComputedRef } from 'vue';
import { useAfterFirstFrame } from './after-first-frame';

export function useFirstScreenful<T>(items: () => readonly T[], first: number): ComputedRef<readonly T[]> {
  const whole = useAfterFirstFrame();
  return computed(() => {
    const list = items();
    return whole.value || list.length <= first ? list : list.slice(0, first);
  });
}
