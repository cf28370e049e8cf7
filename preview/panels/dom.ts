/** The toolbar's elements, by id: preview.html holds every one of them. */
export function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const node = doc.getElementById(id);
  if (!node) throw new Error(`preview.html lacks #${id}`);
  return node as T;
}

/** A toggle button's pressed state, as its accessible state. */
export function pressed(button: HTMLElement, on: boolean): void {
  button.setAttribute('aria-pressed', String(on));
}

/** One toolbar group: it wires its controls once and shows the phone's state when asked. */
export interface Panel {
  render(): void;
}
