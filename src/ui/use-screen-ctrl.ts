/**
 * One life cycle for every screen: the view hands over how its controller is built from the
 * services; the controller is made reactive, entered at every showing (the first mount, and
 * each return of a cached screen) and disposed once the screen is gone, so that no timer or
 * listener of a screen outlives it.
 */
import { onActivated, onBeforeUnmount, onMounted, reactive } from 'vue';
import { useServices, type Services } from './services';

export interface ScreenCtrl {
  /** Every showing of the screen. */
  enter?(): unknown;
  /** The screen is gone: cancel timers, drop listeners. */
  dispose?(): void;
}

export interface ScreenCtrlOptions<C> {
  /** How the view enters the controller, when entry needs what only the view has (elements). */
  enter?: (ctrl: C) => unknown;
}

export function useScreenCtrl<C extends ScreenCtrl>(
  create: (services: Services) => C,
  options: ScreenCtrlOptions<C> = {},
): C {
  const services = useServices();
  // The controller's own fields become reactive; services inside it stay themselves (they are
  // marked raw where they are made).
  const ctrl = reactive(create(services)) as C;
  const enter = options.enter ?? ((c: C) => c.enter?.());
  // A cached screen gets an activation with its first mount too: that one is the mount's entry.
  let justMounted = false;
  onMounted(() => {
    justMounted = true;
    void enter(ctrl);
  });
  onActivated(() => {
    if (justMounted) {
      justMounted = false;
      return;
    }
    void enter(ctrl);
  });
  onBeforeUnmount(() => ctrl.dispose?.());
  return ctrl;
}
