/**
 * The phone's system dialogs (native alert and confirm) over the app: one at a time, later ones
 * waiting their turn as on the phone; the back key dismisses the one on top.
 */
import { el } from './dom';

interface PendingDialog {
  dismiss(): void;
}

export class SystemDialogs {
  private shown: PendingDialog[] = [];
  private queue: Array<() => void> = [];

  constructor(
    private readonly area: HTMLElement,
    /** A dialog is on the screen (it counts as the end of a launch). */
    private readonly onShown: () => void,
  ) {}

  private get doc(): Document {
    return this.area.ownerDocument;
  }

  alert(title: string, message: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      this.enqueue(() => this.show(title, message, [button], () => resolve()));
    });
  }

  confirm(title: string, message: string, buttons: [string, string]): Promise<number> {
    return new Promise((resolve) => {
      this.enqueue(() => this.show(title, message, buttons, (n) => resolve(n)));
    });
  }

  /** The back key: the dialog on top is dismissed; false when there is none. */
  dismissTop(): boolean {
    const top = this.shown[this.shown.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** The app's process is gone: its dialogs go with it, and the waiting ones are never shown. */
  clear(): void {
    this.queue = [];
    for (const d of this.shown) d.dismiss();
    this.shown = [];
    this.area.querySelectorAll('.dialog-layer').forEach((n) => n.remove());
  }

  private enqueue(show: () => void): void {
    this.queue.push(show);
    if (this.shown.length === 0) this.queue.shift()?.();
  }

  private show(title: string, message: string, buttons: string[], answer: (n: number) => void): void {
    const doc = this.doc;
    const layer = el(doc, 'div', { class: 'dialog-layer' });
    const id = `dlg-${Math.random().toString(36).slice(2)}`;
    const box = el(doc, 'div', {
      class: 'native-dialog',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-labelledby': `${id}-t`,
      'aria-describedby': `${id}-m`,
    });
    box.appendChild(el(doc, 'h2', { id: `${id}-t` }, title));
    // System dialogs show their texts as they are, never as markup.
    box.appendChild(el(doc, 'p', { id: `${id}-m` }, message));
    const row = el(doc, 'div', { class: 'dialog-buttons' });
    box.appendChild(row);
    layer.appendChild(box);
    let settled = false;
    const finish = (n: number) => {
      if (settled) return;
      settled = true;
      layer.remove();
      this.shown = this.shown.filter((d) => d !== pending);
      answer(n);
      if (this.shown.length === 0) this.queue.shift()?.();
    };
    // An alert dismissed by the back key still counts as dismissed; a confirm answers 0.
    const pending: PendingDialog = { dismiss: () => finish(buttons.length === 1 ? 1 : 0) };
    buttons.forEach((label, i) => {
      const b = el(doc, 'button', { type: 'button' }, label);
      b.addEventListener('click', () => finish(i + 1));
      row.appendChild(b);
    });
    this.shown.push(pending);
    this.area.appendChild(layer);
    (row.lastElementChild as HTMLElement | null)?.focus();
    this.onShown();
  }
}
