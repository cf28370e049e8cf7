/**
 * The hardware back key, dispatched by the shell: one listener for the whole run, which does the
 * first thing that applies. Dialogs and the busy indicator own the key while they are up.
 */
import { BUSY_TAG } from '../../platform/busy-indicator';

export interface BackKeyTargets {
  /** An alert/confirm dialog or the busy indicator is up: the key is theirs. */
  dialogOrBusy(): boolean;
  menuOpen(): boolean;
  closeMenu(): void;
  sheetOpen(): boolean;
  cancelSheet(): void;
  overlayOpen(): boolean;
  /** Ends the top overlay as a dismissal, without the effects of its own close button. */
  cancelTopOverlay(): void;
  dropDownOpen(): boolean;
  hideDropDown(): void;
  canGoBack(): boolean;
  goBack(): void;
  exitApp(): void;
}

export type BackKeyAction = 'none' | 'menu' | 'sheet' | 'overlay' | 'dropdown' | 'history' | 'exit';

/** Decides and performs one back press; returns what it did. */
export function handleBackKey(t: BackKeyTargets): BackKeyAction {
  if (t.dialogOrBusy()) return 'none';
  if (t.menuOpen()) {
    t.closeMenu();
    return 'menu';
  }
  if (t.sheetOpen()) {
    t.cancelSheet();
    return 'sheet';
  }
  if (t.overlayOpen()) {
    t.cancelTopOverlay();
    return 'overlay';
  }
  if (t.dropDownOpen()) {
    t.hideDropDown();
    return 'dropdown';
  }
  if (t.canGoBack()) {
    t.goBack();
    return 'history';
  }
  t.exitApp();
  return 'exit';
}

/** Overlay elements as the Ionic components put them in the page. */
export interface OverlayElement {
  tagName: string;
  classList: { contains(name: string): boolean };
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

const SELECT_INTERFACES = ['ION-POPOVER', 'ION-ACTION-SHEET', 'ION-SELECT-MODAL'];

/** Sorts the page's presented overlays into the kinds the back key tells apart. */
export function classifyOverlay(el: OverlayElement): 'dialog' | 'busy' | 'sheet' | 'overlay' | 'dropdown' {
  const tag = el.tagName.toUpperCase();
  if (tag === BUSY_TAG.toUpperCase()) return 'busy';
  if (tag === 'ION-ALERT') return el.classList.contains('select-alert') ? 'dropdown' : 'dialog';
  if (SELECT_INTERFACES.includes(tag)) return 'dropdown';
  if (tag === 'ION-MODAL')
    return el.classList.contains('modal-sheet') || el.classList.contains('quorvel-sheet')
      ? 'sheet'
      : 'overlay';
  return 'dialog';
}

interface PresentedOverlay extends OverlayElement {
  style?: { zIndex?: string };
  /** Cleared by the overlay framework as soon as a dismissal starts. */
  presented?: boolean;
}

interface MenuElement {
  getAttribute(name: string): string | null;
  close(animated?: boolean): Promise<boolean>;
}

/**
 * Set on the side menu from the moment it starts opening until it starts closing, so that a
 * press during the closing animation already goes to the screen below.
 */
export const MENU_OPEN_ATTRIBUTE = 'data-menu-open';

/** The page's presented overlays, lowest first (Ionic stacks them by z-index). */
function presented(doc: ParentNode): PresentedOverlay[] {
  const all = Array.from(
    doc.querySelectorAll(
      `ion-modal, ion-alert, ion-action-sheet, ion-popover, ${BUSY_TAG}, ion-picker, ion-select-modal`,
    ),
  ) as unknown as PresentedOverlay[];
  return (
    all
      .map((el, i) => ({ el, i }))
      // An overlay on its way out no longer takes the key.
      .filter(({ el }) => !el.classList.contains('overlay-hidden') && el.presented !== false)
      .sort((a, b) => Number(a.el.style?.zIndex || 0) - Number(b.el.style?.zIndex || 0) || a.i - b.i)
      .map(({ el }) => el)
  );
}

function topOf(
  doc: ParentNode,
  kinds: ReadonlyArray<ReturnType<typeof classifyOverlay>>,
): PresentedOverlay | undefined {
  return presented(doc)
    .filter((el) => kinds.includes(classifyOverlay(el)))
    .at(-1);
}

function cancel(el: PresentedOverlay | undefined): void {
  void el?.dismiss?.(undefined, 'cancel');
}

/** The back-key targets as the page shows them: Ionic menu and overlays, the navigation, the app. */
export function domBackKeyTargets(
  doc: ParentNode,
  navigation: { canGoBack(): boolean; back(): Promise<boolean> },
  exitApp: () => unknown,
): BackKeyTargets {
  const openMenu = () =>
    (Array.from(doc.querySelectorAll('ion-menu')) as unknown as MenuElement[]).find(
      (m) => m.getAttribute(MENU_OPEN_ATTRIBUTE) === 'true',
    );
  return {
    dialogOrBusy: () => topOf(doc, ['dialog', 'busy']) !== undefined,
    menuOpen: () => openMenu() !== undefined,
    closeMenu: () => void openMenu()?.close(),
    sheetOpen: () => topOf(doc, ['sheet']) !== undefined,
    cancelSheet: () => cancel(topOf(doc, ['sheet'])),
    overlayOpen: () => topOf(doc, ['overlay']) !== undefined,
    cancelTopOverlay: () => cancel(topOf(doc, ['overlay'])),
    dropDownOpen: () => topOf(doc, ['dropdown']) !== undefined,
    hideDropDown: () => cancel(topOf(doc, ['dropdown'])),
    canGoBack: () => navigation.canGoBack(),
    goBack: () => void navigation.back(),
    exitApp: () => void exitApp(),
  };
}
