/**
 * An overlay opened as a question: `ask` opens it and resolves with its answer, or with
 * undefined when it is closed without one. A second `ask` while open ends the first unanswered.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

export interface OverlayQuestion<P, A> {
  open: Ref<boolean>;
  payload: ShallowRef<P | undefined>;
  ask(payload: P): Promise<A | undefined>;
  /** The overlay ended: with its answer, or undefined when dismissed. */
  end(answer?: A): void;
}

export function overlayQuestion<P, A>(): OverlayQuestion<P, A> {
  const open = ref(false);
  const payload = shallowRef<P | undefined>(undefined);
  let settle: ((a: A | undefined) => void) | null = null;
  const end = (answer?: A) => {
    open.value = false;
    const s = settle;
    settle = null;
    s?.(answer);
  };
  return {
    open,
    payload,
    end,
    ask(p: P) {
      end(undefined);
      payload.value = p;
      open.value = true;
      return new Promise<A | undefined>((resolve) => (settle = resolve));
    },
  };
}
