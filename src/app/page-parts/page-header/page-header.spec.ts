/*
 * Renders the header bar through a host template that holds four copies of it, told apart by their
 * ids, and checks the DOM each one ends up with. Every test calls `render`, which builds a new
 * host and returns its fixture with a `bar` lookup by id. The tests drive the host's own state:
 * taps raise `backs`, and `count` fills a projected title after another round of change detection.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PageHeader } from './page-header';

// The pages' three ways of using the bar: plain, with a back button, and with a title of their own.
@Component({
  imports: [PageHeader],
  template: `
    <app-page-header id="plain"></app-page-header>
    <app-page-header id="back" backButton (back)="backs = backs + 1"></app-page-header>
    <app-page-header id="own" [menuButton]="false">
      <button headerStart type="button">previous</button>
      @if (count()) {
        {{ count() }} of 10
      }
      <button headerEnd type="button">next</button>
    </app-page-header>
    <app-page-header id="bare" [menuButton]="false" [titled]="false"></app-page-header>
  `,
})
class Host {
  backs = 0;
  readonly count = signal(0);
}

describe('PageHeader', () => {
  function render() {
    // No translations are loaded, so the translate pipe gives back the key itself, and the tests
    // compare texts and labels with keys such as `halvoraApp.title`.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const bar = (id: string) => element.querySelector(`#${id}`) as HTMLElement;
    return { fixture, bar };
  }

  it('shows the menu button and the app title unless the page says otherwise', () => {
    const { bar } = render();
    expect(bar('plain').querySelector('ion-buttons[slot="start"] ion-menu-button')).not.toBeNull();
    expect(bar('plain').querySelector('ion-title')?.textContent?.trim()).toBe('halvoraApp.title');
    expect(bar('plain').querySelector('ion-buttons[slot="end"] ion-button')).toBeNull();
    expect(bar('bare').querySelector('ion-menu-button')).toBeNull();
    expect(bar('bare').querySelector('ion-title')).toBeNull();
  });

  it('has one named back button that reports each tap', () => {
    const { fixture, bar } = render();
    const back = bar('back').querySelectorAll<HTMLElement>('ion-buttons[slot="end"] ion-button');
    expect(back).toHaveLength(1);
    expect(back[0].getAttribute('aria-label')).toBe('buttons.backButton');
    back[0].click();
    // Two taps must add up to exactly 2, which rules out both a lost tap and one reported twice.
    back[0].click();
    expect(fixture.componentInstance.backs).toBe(2);
  });

  it("puts a page's own buttons at the ends and its own title in place of the app's name, also while that title is empty", () => {
    const { fixture, bar } = render();
    const own = bar('own');
    expect(own.querySelector('ion-buttons[slot="start"] button')?.textContent).toBe('previous');
    expect(own.querySelector('ion-buttons[slot="end"] button')?.textContent).toBe('next');
    expect(own.querySelector('ion-menu-button')).toBeNull();
    expect(own.querySelector('ion-title')?.textContent?.trim()).toBe('');
    fixture.componentInstance.count.set(3);
    fixture.detectChanges();
    expect(own.querySelector('ion-title')?.textContent?.trim()).toBe('3 of 10');
  });
});
