/*
 * Checks how evidenceNumbers turns loosely typed catalogue values into reference numbers, and how
 * EvidenceLine links to them.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { EvidenceLine, evidenceNumbers } from './evidence-line';

describe('evidenceNumbers', () => {
  // Lists and comma-separated strings are both read. In the mixed list 0, -1, 2.5 and null drop
  // out, '3' becomes 3 and the second 5 is removed, leaving 3 and 5.
  it.each([
    [
      [4, 12],
      [4, 12],
    ],
    ['4,12', [4, 12]],
    [' 3 , 7', [3, 7]],
    [
      [0, -1, 2.5, '3', null, 5, 5],
      [3, 5],
    ],
    ['x,,9', [9]],
    [undefined, []],
    [{ 0: 4 }, []],
  ])('reads %j as %j', (value, numbers) => {
    expect(evidenceNumbers(value)).toEqual(numbers);
  });
});

describe('EvidenceLine', () => {
  function render(references: unknown): HTMLElement {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideTranslateService()],
    });
    const fixture = TestBed.createComponent(EvidenceLine);
    fixture.componentRef.setInput('references', references);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('links to the references it names', () => {
    const link = render([4, 12]).querySelector('a');
    // The address joins the numbers with a bare comma, the visible text with a comma and a space.
    expect(link?.getAttribute('href')).toBe('/contact?references=4,12');
    expect(link?.textContent).toContain('4, 12');
  });

  it('shows nothing for a card that rests on no reference', () => {
    expect(render([]).querySelector('a')).toBeNull();
  });
});
