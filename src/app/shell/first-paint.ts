import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The element index.html shows the copy in. */
export const FIRST_PAINT_ID = 'first-paint';

/** The disclaimer is given this long to arrive before the profile page is bared anyway. */
export const DISCLAIMER_WAIT_MS = 3000;

/**
 * Takes away index.html's still copy of the first screen (written by the build) once the app's
 * own screen stands in its place: the home page as soon as it is shown, the disclaimer once its
 * dialog has opened over the profile page, since baring that page first would flash it.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly document = inject(DOCUMENT);
  private readonly host = this.document.getElementById(FIRST_PAINT_ID);
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    if (this.standsFor() === 'init') {
      this.document.addEventListener('ionModalDidPresent', () => this.release(), { once: true });
    }
  }

  /** The first page is shown; `page` is its element. */
  pageShown(page: HTMLElement): void {
    if (!this.host?.isConnected) return;
    if (this.standsFor() === 'init' && page.localName === 'app-init') {
      this.timer ??= setTimeout(() => this.release(), DISCLAIMER_WAIT_MS);
    } else {
      this.release();
    }
  }

  /** Whether the copy on screen stands for the disclaimer, which may then open without its entrance. */
  coversDisclaimer(): boolean {
    // Wider screens never show it (its style hides it there). Its box is measured rather than the
    // screen's size asked: the layout this forces is the page's own first one, which would otherwise
    // fall into the frame that opens the dialog and make that one long task.
    const shown = !!this.host?.isConnected && this.host.getClientRects().length > 0;
    return shown && this.standsFor() === 'init';
  }

  /** Also when no page will be shown: the copy must never cover the app. */
  release(): void {
    clearTimeout(this.timer);
    this.host?.remove();
  }

  private standsFor(): string | undefined {
    return this.host && !this.host.hidden ? this.host.dataset['page'] : undefined;
  }
}
