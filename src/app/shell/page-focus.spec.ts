import { TestBed } from '@angular/core/testing';
import { PageFocus } from './page-focus';

describe('PageFocus', () => {
  let focus: PageFocus;

  /** A page as the navigator shows it, added to the document. */
  function page(html: string): HTMLElement {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.innerHTML = html;
    document.body.appendChild(element);
    return element;
  }

  beforeEach(() => {
    document.body.innerHTML = '';
    focus = TestBed.inject(PageFocus);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("leaves the first page of a start alone, and focuses each later page's title, out of the Tab order", () => {
    const first = page('<h1>Inicio</h1><button>Consejos</button>');
    focus.pageShown(first);
    expect(document.activeElement).toBe(document.body);

    const second = page('<button>Atrás</button><h1>Avisos</h1>');
    focus.pageShown(second);
    const title = second.querySelector('h1')!;
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
  });

  it('focuses the first control of a page without a title', () => {
    focus.pageShown(page('<h1>Inicio</h1>'));
    const second = page('<p>Texto</p><button disabled>No</button><button>Sí</button>');
    focus.pageShown(second);
    expect(document.activeElement?.textContent).toBe('Sí');
  });

  it('keeps the focus of a patient who already went on into the new page during its entrance', () => {
    focus.pageShown(page('<h1>Inicio</h1>'));
    const second = page('<h1>Ejercicio</h1><button>Pausa</button>');
    const pause = second.querySelector('button')!;
    pause.focus();
    focus.pageShown(second);
    expect(document.activeElement).toBe(pause);
  });

  it('moves no focus while a dialog is open over the new page', () => {
    focus.pageShown(page('<h1>Inicio</h1>'));
    document.body.appendChild(document.createElement('ion-modal')).classList.add('show-modal');
    focus.pageShown(page('<h1>Mis datos</h1>'));
    expect(document.activeElement).toBe(document.body);
  });

  describe('when a dialog has closed', () => {
    it("gives the page's title the focus that fell to the document", () => {
      const shown = page('<h1>Bienvenido</h1>');
      focus.pageShown(shown);
      focus.overlayClosed();
      vi.runAllTimers();
      expect(document.activeElement).toBe(shown.querySelector('h1'));
    });

    it('keeps the focus the toolkit gave back to the control that opened the dialog', () => {
      const shown = page('<h1>Inicio</h1><button>Idioma</button>');
      focus.pageShown(shown);
      focus.overlayClosed();
      shown.querySelector('button')!.focus();
      vi.runAllTimers();
      expect(document.activeElement?.textContent).toBe('Idioma');
    });
  });
});
