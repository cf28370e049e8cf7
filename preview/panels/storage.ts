/**
 * What the app keeps on the phone: the secure store's entries (their names only: secrets never
 * show) and the files in the app's storage.
 */
import type { PreviewHost } from '../host';
import type { ListedStore } from '../stores';
import { byId } from './dom';

export interface StoragePanel {
  /** Reads both stores again and lists what they hold. */
  refresh(): Promise<void>;
}

export function storagePanel(doc: Document, host: PreviewHost, secure: ListedStore): StoragePanel {
  const secureList = byId<HTMLUListElement>(doc, 'secure-list');
  const fileList = byId<HTMLUListElement>(doc, 'file-list');
  const lines = (items: string[]) =>
    items.map((text) => {
      const li = doc.createElement('li');
      li.textContent = text;
      return li;
    });
  return {
    async refresh() {
      const [keys, paths] = await Promise.all([secure.keys(), host.fileList()]);
      secureList.replaceChildren(...lines(keys.length ? keys.map((k) => `${k}: •••`) : ['(empty)']));
      fileList.replaceChildren(...lines(paths.length ? paths : ['(none)']));
    },
  };
}
