import { DOCUMENT, Injectable, inject } from '@angular/core';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), [tabindex="0"], .ion-focusable';

/**
 * Keeps the keyboard's place when the screen changes under it: after a navigation the new page's
 * title takes focus, and when a dialog closes with nothing to give focus back to, the page's title
 * takes it instead of the document. Each page has one level-1 heading, its title.
 */
@Injectable({ providedIn: 'root' })
export class PageFocus {
  private readonly document = inject(DOCUMENT);
  private page?: HTMLElement;
  private pagesShown = 0;

  /**
   * The navigator has shown a page. The first page of a start keeps focus at the top of the
   * document, so that the keyboard begins at the skip link.
   */
  pageShown(page: HTMLElement): void {
    this.page = page;
    // The page is reported once its entrance has ended: a patient who already went on into it (a
    // tap or Tab during the entrance) keeps their place.
    const active = this.document.activeElement;
    const alreadyInside = !!active && active !== page && page.contains(active);
    if (this.pagesShown++ > 0 && !this.overlayOpen() && !alreadyInside) {
      this.focusPageStart();
    }
  }

  /** An overlay has closed; the toolkit gives focus back first, so this looks only after it. */
  overlayClosed(): void {
    setTimeout(() => {
      const active = this.document.activeElement;
      if ((!active || active === this.document.body) && !this.overlayOpen()) {
        this.focusPageStart();
      }
    });
  }

  /** Focuses the shown page's title, or its first control when it has none. */
  focusPageStart(): void {
    const title = this.page?.querySelector<HTMLElement>('h1');
    if (title) {
      // Reachable by script, not by the Tab key.
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus();
      return;
    }
    this.page?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }

  /** Whether a dialog (a modal or an alert) is open over the page. */
  overlayOpen(): boolean {
    return (
      this.document.querySelector('ion-modal.show-modal, ion-alert:not(.overlay-hidden)') !== null
    );
  }
}
