import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

type Column = 'day' | 'month' | 'year';

/** The wheel column an event inside the picker came from, if any. */
function columnOf(event: Event): Column | undefined {
  for (const target of event.composedPath()) {
    if (!(target instanceof HTMLElement)) continue;
    if (target.tagName !== 'ION-PICKER-COLUMN') continue;
    for (const column of ['day', 'month', 'year'] as const) {
      if (target.classList.contains(`${column}-column`)) return column;
    }
  }
  return undefined;
}

function columnValue(picker: HTMLElement, column: Column): number | undefined {
  const element = picker.shadowRoot?.querySelector<HTMLElement & { value?: unknown }>(
    `ion-picker-column.${column}-column`,
  );
  const value = Number(element?.value);
  return Number.isInteger(value) ? value : undefined;
}

/** The day kept when the month or year moves: the chosen day, or the month's last if shorter. */
export function keptDay(chosen: number, year: number, month: number): number {
  return Math.min(chosen, new Date(year, month, 0).getDate());
}

/**
 * What the toolkit's date wheel lacks for our patients. Moving the month or year keeps the day the
 * patient chose, clamped only where the month is shorter: the toolkit clamps on every month the
 * wheel passes, so 30 December moved to January through February gave the 28th. Enter accepts the
 * date and Space no longer scrolls a column a page on. With larger text the wheel is drawn larger,
 * since its own sizes are fixed in pixels.
 */
@Directive({ selector: 'ion-datetime[appDateWheel]' })
export class DateWheel {
  /** The columns' names in the patient's language; the toolkit names them in English. */
  readonly appDateWheel = input<Partial<Record<Column, string>> | ''>('');

  constructor() {
    const picker = inject<ElementRef<HTMLIonDatetimeElement>>(ElementRef).nativeElement;
    let chosenDay: number | undefined;

    // Captured on the host: the toolkit stops each column's change where it handles it.
    const changed = (event: Event): void => {
      const column = columnOf(event);
      const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
      if (!column || !Number.isInteger(value)) return;
      if (column === 'day') {
        chosenDay = value;
        return;
      }
      chosenDay ??= columnValue(picker, 'day');
      const day = chosenDay;
      const year = column === 'year' ? value : columnValue(picker, 'year');
      const month = column === 'month' ? value : columnValue(picker, 'month');
      if (day === undefined || year === undefined || month === undefined) return;
      // After the toolkit's own handling of this change, which may have clamped the day.
      queueMicrotask(() => {
        const kept = keptDay(day, year, month);
        if (columnValue(picker, 'day') === kept) return;
        const pad = (n: number) => String(n).padStart(2, '0');
        void picker.reset(`${year}-${pad(month)}-${pad(kept)}`);
      });
    };
    const pressed = (event: KeyboardEvent): void => {
      if (!columnOf(event)) return;
      if (event.key === ' ') event.preventDefault();
      if (event.key === 'Enter') {
        event.preventDefault();
        void picker.confirm(true);
      }
    };
    picker.addEventListener('ionChange', changed, { capture: true });
    picker.addEventListener('keydown', pressed, { capture: true });
    // Drawn as much larger as the text, as far as the dialog's width takes the widest month's name.
    const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const grow = (): void => {
      const columns = picker.shadowRoot?.querySelectorAll('ion-picker-column') ?? [];
      if (rootSize <= 16 || columns.length === 0) return;
      picker.style.setProperty('--date-wheel-zoom', '1');
      const natural = [...columns].reduce((sum, column) => sum + column.scrollWidth, 0);
      const room = picker.getBoundingClientRect().width;
      const zoom = Math.max(1, Math.min(rootSize / 16, room / (natural + 8)));
      picker.style.setProperty('--date-wheel-zoom', zoom.toFixed(3));
    };
    // The toolkit may draw its columns after it marks itself ready, and draw them again later,
    // and the names may come after both: every column drawn gets the latest names.
    let grown = false;
    let isReady = false;
    const renamed = new WeakSet<Element>();
    const label = (): void => {
      if (!grown && picker.shadowRoot?.querySelector('ion-picker-column')) {
        grown = true;
        grow();
      }
      const names = this.appDateWheel();
      for (const column of ['day', 'month', 'year'] as const) {
        const name = names ? names[column] : undefined;
        const element = picker.shadowRoot?.querySelector(`ion-picker-column.${column}-column`);
        if (!name || !element) continue;
        if (element.getAttribute('aria-label') !== name) element.setAttribute('aria-label', name);
        // A column not yet loaded misses a change of its name: give it again once it is.
        const spoken = element.shadowRoot
          ?.querySelector('[role="slider"]')
          ?.getAttribute('aria-label');
        if (spoken !== name && element.classList.contains('hydrated') && !renamed.has(element)) {
          renamed.add(element);
          element.removeAttribute('aria-label');
          element.setAttribute('aria-label', name);
        }
      }
    };
    const columns = new MutationObserver(label);
    const ready = new MutationObserver(() => {
      if (!picker.classList.contains('datetime-ready') || !picker.shadowRoot) return;
      ready.disconnect();
      isReady = true;
      columns.observe(picker.shadowRoot, {
        subtree: true,
        childList: true,
        attributeFilter: ['aria-label', 'class'],
      });
      label();
    });
    ready.observe(picker, { attributeFilter: ['class'] });
    effect(() => {
      this.appDateWheel();
      if (isReady) label();
    });
    inject(DestroyRef).onDestroy(() => {
      ready.disconnect();
      columns.disconnect();
      picker.removeEventListener('ionChange', changed, { capture: true });
      picker.removeEventListener('keydown', pressed, { capture: true });
    });
  }
}
