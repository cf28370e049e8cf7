/**
 * Closing what is open over the screen before another screen is shown: bottom sheets, modal
 * overlays, dialogs, pop-overs and the option lists of drop-downs. The busy indicator is left
 * alone: the screen being entered takes it down.
 */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

interface Dismissable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What is open over the screen now. */
export function openOverlays(root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(OVERLAYS));
}

/**
 * Closes what is open, or, given the overlays that were open when a screen change began, only
 * those: a dialog raised while the change was under way (the message of a refused session that
 * sends the user back to Login) belongs to the screen about to be shown and must stay.
 */
export async function dismissOpenOverlays(
  root: ParentNode = document,
  only?: readonly Element[],
): Promise<void> {
  const open = openOverlays(root).filter(
    (el) => !only || only.includes(el),
  ) as unknown as Partial<Dismissable>[];
  await Promise.all(
    open.map(async (el) => {
      if (typeof el.dismiss !== 'function') return;
      try {
        await el.dismiss(undefined, 'cancel');
      } catch {
        // already closing or never presented
      }
    }),
  );
}
