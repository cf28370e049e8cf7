/**
 * The in-app browser window: an iframe over the app with an address bar and a close button.
 * Each page load is reported with its address: the opened address as it starts loading, then
 * the frame's own address at each later load of a page of our origin (pages of other sites
 * cannot be read, and are shown but not reported).
 */
import { InAppWindowEvents } from '../../src/platform/containers/preview-api';
import { el } from './dom';

/** "location=yes,hardwareback=no" → the keys set to yes/no. */
export function readWindowOptions(options: string | undefined): { location: boolean } {
  let location = true;
  for (const part of (options ?? '').split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim().toLowerCase());
    if (k === 'location') location = v === 'yes';
  }
  return { location };
}

const OFFLINE_PAGE =
  '<!doctype html><meta charset="utf-8"><body style="font:16px system-ui;padding:24px;color:#333">' +
  '<h1 style="font-size:20px">Web page not available</h1><p>net::ERR_INTERNET_DISCONNECTED</p></body>';

export class PreviewBrowserWindow extends InAppWindowEvents {
  readonly node: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly address: HTMLInputElement;
  private firstLoad = true;

  constructor(
    doc: Document,
    private readonly url: string,
    showAddress: boolean,
    offline: boolean,
    private readonly onEnd: () => void,
  ) {
    super();
    this.node = el(doc, 'div', { class: 'browser-window', role: 'dialog', 'aria-label': 'In-app browser' });
    const bar = el(doc, 'div', { class: 'window-bar' });
    this.address = el(doc, 'input', { class: 'address', 'aria-label': 'Address', readonly: '' });
    this.address.value = url.startsWith('data:') ? 'data:' : url;
    if (!showAddress) this.address.hidden = true;
    bar.appendChild(this.address);
    const close = el(doc, 'button', { type: 'button', 'aria-label': 'Close browser' }, 'Close');
    close.addEventListener('click', () => this.close());
    bar.appendChild(close);
    this.node.appendChild(bar);
    this.frame = el(doc, 'iframe', { class: 'browser-page', title: 'In-app browser page' });
    this.frame.addEventListener('load', () => this.loaded());
    // Without a network the web view starts the load and shows its error page instead.
    if (offline) this.frame.srcdoc = OFFLINE_PAGE;
    else this.frame.src = url;
    this.node.appendChild(this.frame);
    // The opened address starts loading now; it is reported once the opener has had its turn
    // to listen. A data: page that submits itself never fires its own load event.
    setTimeout(() => this.report(url), 0);
  }

  private report(href: string): void {
    if (this.ended) return;
    this.address.value = href.startsWith('data:') ? 'data:' : href;
    this.reportLoadStart(href);
  }

  private loaded(): void {
    if (this.ended) return;
    let href: string | null = null;
    try {
      href = this.frame.contentWindow?.location.href ?? null;
    } catch {
      href = null; // a page of another origin
    }
    if (href === 'about:blank' || href === 'about:srcdoc') return;
    const first = this.firstLoad;
    this.firstLoad = false;
    // The first page is the opened address, reported already (a data: page cannot be read).
    if (first && (href === null || href === this.url || href.startsWith('data:'))) return;
    if (href === null) {
      this.address.value = '(page of another site)';
      return;
    }
    this.report(href);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.node.remove();
    this.onEnd();
    // The close event comes back as a separate event, after the code that closed the window.
    setTimeout(() => this.reportExit(), 0);
  }

  /** The app is gone: remove the window without telling anyone. */
  discard(): void {
    this.ended = true;
    this.node.remove();
    this.onEnd();
  }
}
