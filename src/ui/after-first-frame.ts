/**
 * Work a screen can leave for right after its first frame: false while the screen is built and
 * drawn for the first time, true from the task after that frame on. A screen that goes before
 * then leaves no frame or timer behind.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const after = ref(false);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        after.value = true;
      }, 0);
    });
  });
  onBeforeUnmount(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return after;
}
