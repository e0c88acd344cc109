/*
 * Places BackLine in a small host component that counts its back events, then checks that it
 * renders a single button and emits once per click.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BackLine } from './back-line';

@Component({
  imports: [BackLine],
  template: `<app-back-line (back)="backs = backs + 1"></app-back-line>`,
})
class Host {
  backs = 0;
}

describe('BackLine', () => {
  it('is one button labelled with the back text that reports each tap', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    // A button without an explicit type would submit a form around it.
    expect(buttons[0].type).toBe('button');
    // No translations are loaded, so the pipe returns the key itself.
    expect(buttons[0].textContent?.trim()).toBe('buttons.backButton');
    buttons[0].click();
    buttons[0].click();
    expect(fixture.componentInstance.backs).toBe(2);
  });
});
