/** The phone's viewer app for the app's downloaded files: PDFs and pictures, over the app. */
import { fail, ok, type Result } from '../../src/platform/containers/preview-api';
import { pathOfUri, type PreviewFileStore } from '../files';
import { el } from './dom';

/** Viewer types the phone has an app for. */
export function canView(mimeType: string): 'pdf' | 'image' | null {
  // Case and parameters are dropped before matching, so "Image/JPEG; q=1" becomes "image/jpeg" and
  // counts as a picture.
  const t = mimeType.toLowerCase().split(';')[0].trim();
  if (t === 'application/pdf') return 'pdf';
  if (/^image\/(png|jpe?g|gif|webp|bmp|svg\+xml)$/.test(t)) return 'image';
  return null;
}

export class FileViewer {
  /**
   * Null exactly while no viewer is up. The node and its object URL are kept together so that
   * close() can release both.
   */
  private open: { node: HTMLElement; url: string } | null = null;

  constructor(
    private readonly area: HTMLElement,
    private readonly files: PreviewFileStore,
    /** Whether the app is running (a closed app opens nothing). */
    private readonly running: () => boolean,
  ) {}

  get showing(): boolean {
    return this.open !== null;
  }

  /**
   * The checks run before anything on the screen changes, so a refused call leaves an already open
   * viewer as it was. A path that cannot be derived and a file that is not stored both give status
   * 1.
   */
  async show(uri: string, mimeType: string): Promise<Result<void, { status: number; message: string }>> {
    const path = pathOfUri(uri);
    const file = path ? await this.files.read(path) : null;
    if (!path || !file) return fail({ status: 1, message: `File not found: ${uri}` });
    const kind = canView(mimeType);
    if (!kind) return fail({ status: 9, message: `No app can open files of type ${mimeType}` });
    // Asked after the file has been read, because the app may have been closed while that read was
    // pending.
    if (!this.running()) return fail({ status: 0, message: 'The app is not running' });
    // One viewer at a time: the previous one has to go before this.open is overwritten, or its
    // node and URL could no longer be reached.
    this.close();
    const doc = this.area.ownerDocument;
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: mimeType }));
    const name = path.split('/').pop() ?? path;
    const node = el(doc, 'div', { class: 'viewer', role: 'dialog', 'aria-label': `File viewer: ${name}` });
    const bar = el(doc, 'div', { class: 'window-bar' });
    bar.appendChild(el(doc, 'span', { class: 'viewer-title' }, `${name} — ${mimeType}`));
    const close = el(doc, 'button', { type: 'button', 'aria-label': 'Close viewer' }, 'Close');
    close.addEventListener('click', () => this.close());
    bar.appendChild(close);
    node.appendChild(bar);
    if (kind === 'pdf') {
      node.appendChild(el(doc, 'iframe', { class: 'viewer-body', src: url, title: name }));
    } else {
      node.appendChild(el(doc, 'img', { class: 'viewer-body', src: url, alt: name }));
    }
    this.open = { node, url };
    this.area.appendChild(node);
    return ok(undefined);
  }

  close(): void {
    if (!this.open) return;
    this.open.node.remove();
    // The blob stays in memory until its URL is revoked.
    URL.revokeObjectURL(this.open.url);
    this.open = null;
  }
}
