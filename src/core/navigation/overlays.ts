/**
 * Closing what is open over the screen before another screen is shown: bottom sheets, modal
 * overlays, dialogs, pop-overs and the option lists of drop-downs. The busy indicator is left
 * alone: the screen being entered takes it down.
 */
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker';

interface Dismissable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export async function dismissOpenOverlays(root: ParentNode = document): Promise<void> {
  const open = Array.from(root.querySelectorAll(OVERLAYS)) as unknown as Partial<Dismissable>[];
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
