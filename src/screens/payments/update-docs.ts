/**
 * The app-wide notification "update-docs": raised by a payment flow when it ends, heard by the
 * Payment screen, which reloads its list. The value that goes with it ("close") is not read.
 */
export type UpdateDocsListener = (value: string) => void;

export class UpdateDocs {
  private readonly listeners = new Set<UpdateDocsListener>();

  /** Listens until the returned function is called. */
  on(listener: UpdateDocsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  raise(value = 'close'): void {
    for (const l of [...this.listeners]) l(value);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
