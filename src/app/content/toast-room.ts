import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Space between a toast and what it must leave free, in pixels. */
const GAP = 8;

/**
 * Keeps the open toasts usable and out of the way. They come first in the keyboard's order (right
 * after the skip link), Escape closes the one with the focus, and focus goes on to the next toast or
 * to the page's title when one closes. The pages make room for them: the height they take at the top
 * below the page's header and at the bottom of the window is set as `--halvora-toast-top` and
 * `--halvora-toast-bottom` on the document, which the pages' content leaves free, so that no toast
 * lies over a heading, an instruction or the back row. When another page is shown, the toasts at
 * the top move to stay below its header.
 */
@Injectable({ providedIn: 'root' })
export class ToastRoom {
  private readonly document = inject(DOCUMENT);
  /** The open toasts, oldest first. */
  private readonly open = new Set<HTMLIonToastElement>();
  private listening = false;
  private resizes?: ResizeObserver;
  /** Where focus goes when the last toast that had it closes (the shell gives the page's title). */
  focusPage: () => void = () => undefined;
  /** The page on show, once the navigator has shown it; during a transition two pages are shown. */
  private page?: HTMLElement;

  /** Before the toast is presented. */
  keep(toast: HTMLIonToastElement): void {
    this.listen();
    // After the skip link and the toasts before it, ahead of the menu and the page.
    this.document.querySelector('ion-app > ion-split-pane')?.before(toast);
    // The toolkit gives the toast's box tabindex -1, which keeps the Tab key out of its buttons.
    toast.htmlAttributes = { ...toast.htmlAttributes, tabindex: null };
    toast.addEventListener(
      'ionToastDidPresent',
      () => {
        this.open.add(toast);
        this.layout();
        // Its text may still settle (the toolkit draws it again for screen readers).
        const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
        if (wrapper) this.resizes?.observe(wrapper);
      },
      { once: true },
    );
    toast.addEventListener('ionToastWillDismiss', () => this.closing(toast), { once: true });
  }

  /** Places the toasts again, and the room the page leaves them: on every page shown and resize. */
  layout(page?: HTMLElement): void {
    if (page) this.page = page;
    const root = this.document.documentElement;
    const height = this.document.defaultView?.innerHeight ?? 0;
    const header = this.headerBottom();
    let next = header + GAP;
    let bottom = 0;
    for (const toast of this.open) {
      const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      if (!wrapper) continue;
      const box = wrapper.getBoundingClientRect();
      if (box.height === 0) continue;
      if (toast.position === 'bottom') {
        bottom = Math.max(bottom, height - box.top + GAP);
        continue;
      }
      // Each below the one before, the first below the header, wherever the toolkit put it.
      const shift = parseFloat(wrapper.style.marginTop) || 0;
      wrapper.style.marginTop = `${shift + next - box.top}px`;
      next += box.height + GAP;
    }
    const top = next === header + GAP ? 0 : next - header;
    root.style.setProperty('--halvora-toast-top', `${Math.max(0, Math.round(top))}px`);
    root.style.setProperty('--halvora-toast-bottom', `${Math.max(0, Math.round(bottom))}px`);
  }

  private closing(toast: HTMLIonToastElement): void {
    const hadFocus = this.document.activeElement === toast;
    this.open.delete(toast);
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (wrapper) this.resizes?.unobserve(wrapper);
    this.layout();
    if (!hadFocus) return;
    const next = [...this.open].at(0);
    const button = next?.shadowRoot?.querySelector<HTMLElement>('button');
    if (button) button.focus();
    else this.focusPage();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const view = this.document.defaultView;
    view?.addEventListener('resize', () => this.layout());
    if (view?.ResizeObserver) this.resizes = new view.ResizeObserver(() => this.layout());
    this.document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      const active = this.document.activeElement;
      const toast = [...this.open].find((open) => open === active);
      if (!toast) return;
      event.preventDefault();
      void toast.dismiss(undefined, 'cancel');
    });
  }

  /** The bottom of the shown page's header, where the toasts at the top begin. */
  private headerBottom(): number {
    const header =
      this.page?.isConnected && !this.page.classList.contains('ion-page-hidden')
        ? this.page.querySelector<HTMLElement>('ion-header')
        : this.document.querySelector<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header');
    return header ? header.getBoundingClientRect().bottom : 0;
  }
}
