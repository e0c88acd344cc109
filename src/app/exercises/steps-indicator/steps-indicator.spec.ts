/*
 * Renders StepsIndicator with given inputs and reads the state of its numbers and bullets from
 * their CSS classes. One case follows the marks at step 4 of 10, one the compact text, and one a
 * total that changes after the first rendering.
 */
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED } from '../../core/logger-srv';
import { StepsIndicator } from './steps-indicator';

describe('StepsIndicator', () => {
  function render(currentStep: number, totalSteps: number): HTMLElement {
    TestBed.configureTestingModule({ providers: [{ provide: LOG_ENABLED, useValue: false }] });
    const fixture = TestBed.createComponent(StepsIndicator);
    fixture.componentRef.setInput('currentStep', currentStep);
    fixture.componentRef.setInput('totalSteps', totalSteps);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Reduces each matching element to one word, in document order; 'completed' is looked at first,
  // and an element with neither class gives 'none'.
  const marks = (element: HTMLElement, selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((node) =>
      node.classList.contains('completed')
        ? 'done'
        : node.classList.contains('pending')
          ? 'pending'
          : 'none',
    );

  it('greys the numbers and bullets done, leaves the current number unmarked and hides the last bullet', () => {
    const element = render(4, 10);
    const numbers = Array.from(element.querySelectorAll('.full .number')).map((node) =>
      node.textContent?.trim(),
    );
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // currentStep counts the repetitions done: with 4, the numbers 1 to 4 are done, 5 is the
    // current one without a mark, and 6 to 10 are pending.
    expect(marks(element, '.number')).toEqual([
      ...Array(4).fill('done'),
      'none',
      ...Array(5).fill('pending'),
    ]);
    const bullets = Array.from(element.querySelectorAll('.bullet'));
    expect(marks(element, '.bullet').slice(0, 5)).toEqual(['done', 'done', 'done', 'done', 'none']);
    // Every slot has a bullet, but the tenth has no number after it to join, so it alone is
    // hidden.
    expect(bullets.map((bullet) => bullet.classList.contains('hidden'))).toEqual([
      ...Array(9).fill(false),
      true,
    ]);
  });

  it('writes the compact form as the bold step over the total', () => {
    const compact = render(4, 10).querySelector('.compact') as HTMLElement;
    // Runs of whitespace from the template are collapsed, so its line breaks do not matter.
    expect(compact.textContent?.replace(/\s+/g, ' ').trim()).toBe('4 / 10');
    expect(compact.querySelector('b')?.textContent).toBe('4');
  });

  it('rebuilds its slots when the total changes', () => {
    // Set up here instead of through render, because the fixture itself is needed to change the
    // input after the first rendering.
    TestBed.configureTestingModule({ providers: [{ provide: LOG_ENABLED, useValue: false }] });
    const fixture = TestBed.createComponent(StepsIndicator);
    fixture.componentRef.setInput('totalSteps', 10);
    fixture.detectChanges();
    fixture.componentRef.setInput('totalSteps', 3);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.number')).toHaveLength(3);
  });
});
