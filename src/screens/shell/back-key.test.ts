import { describe, expect, it } from 'vitest';
import { classifyOverlay, handleBackKey, type BackKeyTargets } from './back-key';

type Open = Partial<Record<'dialog' | 'menu' | 'sheet' | 'overlay' | 'dropdown' | 'history', boolean>>;

function targets(open: Open) {
  const done: string[] = [];
  const t: BackKeyTargets = {
    dialogOrBusy: () => !!open.dialog,
    menuOpen: () => !!open.menu,
    closeMenu: () => done.push('closeMenu'),
    sheetOpen: () => !!open.sheet,
    cancelSheet: () => done.push('cancelSheet'),
    overlayOpen: () => !!open.overlay,
    cancelTopOverlay: () => done.push('cancelTopOverlay'),
    dropDownOpen: () => !!open.dropdown,
    hideDropDown: () => done.push('hideDropDown'),
    canGoBack: () => !!open.history,
    goBack: () => done.push('goBack'),
    exitApp: () => done.push('exitApp'),
  };
  return { t, done };
}

describe('back key', () => {
  it.each<[string, Open, string, string[]]>([
    [
      'everything open: only the menu closes',
      { menu: true, sheet: true, overlay: true, dropdown: true, history: true },
      'menu',
      ['closeMenu'],
    ],
    ['sheet before overlay', { sheet: true, overlay: true, history: true }, 'sheet', ['cancelSheet']],
    [
      'overlay before drop-down and history',
      { overlay: true, dropdown: true, history: true },
      'overlay',
      ['cancelTopOverlay'],
    ],
    ['drop-down before history', { dropdown: true, history: true }, 'dropdown', ['hideDropDown']],
    ['history', { history: true }, 'history', ['goBack']],
    ['nothing left: exit without asking', {}, 'exit', ['exitApp']],
    ['a dialog or the busy indicator keeps the key', { dialog: true, menu: true, history: true }, 'none', []],
  ])('%s', (_name, open, action, done) => {
    const { t, done: got } = targets(open);
    expect(handleBackKey(t)).toBe(action);
    expect(got).toEqual(done);
  });

  it.each([
    ['ION-MODAL', ['modal-sheet'], 'sheet'],
    ['ION-MODAL', [], 'overlay'],
    ['ION-ALERT', ['select-alert'], 'dropdown'],
    ['ION-ALERT', [], 'dialog'],
    ['ION-POPOVER', [], 'dropdown'],
    ['QUORVEL-BUSY', [], 'busy'],
  ])('classifies %s %j as %s', (tagName, classes, kind) => {
    expect(classifyOverlay({ tagName, classList: { contains: (c) => classes.includes(c) } })).toBe(kind);
  });
});
