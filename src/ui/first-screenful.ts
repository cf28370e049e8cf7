/**
 * A long list shown in steps as its screen (or overlay) is built: the first rows, which fill the
 * phone's screen, with the first frame; the rest in the tasks after it, before anyone could have
 * scrolled to them. Entering then builds and draws a screenful, not the whole list. `chunk` rows
 * come in each task after a frame (all the rest at once by default): a list of hundreds of rows
 * built in one task would hold the phone for as long, while the first rows already ask for a tap.
 * Once the rest is in, the list is shown whole, also when it changes later.
 */
import {
  computed,
  onBeforeUnmount,
  onMounted,
  ref,
  watch,
  type ComputedRef,
  type InjectionKey,
  type Ref,
} from 'vue';

/**
 * Provided by an overlay while it slides in: the rest of a list in it waits until the overlay is
 * in place, so that building it holds up none of the frames that bring the overlay in.
 */
export const HOLD_REST: InjectionKey<Readonly<Ref<boolean>>> = Symbol('hold-rest');

export function useFirstScreenful<T>(
  items: () => readonly T[],
  first: number,
  chunk = Infinity,
  hold?: Readonly<Ref<boolean>>,
): ComputedRef<readonly T[]> {
  const count = ref(first);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        count.value = count.value + chunk;
        if (count.value < items().length) step();
        else count.value = Infinity;
      }, 0);
    });
  };
  onMounted(() => {
    if (!hold?.value) return step();
    const stop = watch(hold, (held) => {
      if (held) return;
      stop();
      step();
    });
  });
  onBeforeUnmount(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return computed(() => {
    const list = items();
    return list.length <= count.value ? list : list.slice(0, count.value);
  });
}
