/**
 * What every in-app browser window keeps of its listeners, whichever container draws it (the
 * phone's plugin, the device preview's window): who hears each page load and the window's end.
 * The windows differ only in how they show pages and how they close.
 */
import type { InAppBrowserWindow } from '../container';

export abstract class InAppWindowEvents implements InAppBrowserWindow {
  private readonly loadListeners: Array<(url: string) => void> = [];
  private readonly exitListeners: Array<() => void> = [];
  /** Ended windows report nothing more. */
  protected ended = false;

  onLoadStart(listener: (url: string) => void): void {
    this.loadListeners.push(listener);
  }

  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }

  abstract close(): void;

  /** A page starts loading: each listener hears it, until one of them ends the window. */
  protected reportLoadStart(url: string): void {
    for (const l of [...this.loadListeners]) {
      if (this.ended) break;
      l(url);
    }
  }

  /** The window has ended: its exit listeners hear it. */
  protected reportExit(): void {
    for (const l of [...this.exitListeners]) l();
  }
}
