import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PracticeChart } from './practice-chart';
import { practiceWindow } from './practice-window';

describe('PracticeChart', () => {
  function render(practice: Map<string, number>, surgery?: Date) {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(PracticeChart);
    fixture.componentRef.setInput(
      'days',
      practiceWindow(practice, new Date(2026, 11, 24), surgery),
    );
    fixture.componentRef.setInput('lastWeek', { minutes: 9, days: 2 });
    fixture.componentRef.setInput('locale', 'en');
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      element,
      rows: [...element.querySelectorAll('tbody tr')].map((row) =>
        row.textContent!.replace(/\s+/g, ' ').trim(),
      ),
    };
  }

  it('reads out the days with practice, today and the day of surgery, and nothing else', () => {
    const { rows } = render(
      new Map([
        ['2026-12-20', 12.5],
        ['2026-12-24', 0.3],
      ]),
      new Date(2027, 0, 5, 9),
    );
    expect(rows).toEqual([
      'Sunday, December 20 13 progress.chart.min',
      'Thursday, December 24, progress.chart.today 1 progress.chart.min',
      'Tuesday, January 5, progress.chart.surgery 0 progress.chart.min',
    ]);
  });

  it('draws one bar per day, hides the drawing from screen readers, and marks surgery only when known', () => {
    const withSurgery = render(new Map(), new Date(2027, 0, 5));
    expect(withSurgery.element.querySelectorAll('.chart__slot')).toHaveLength(43);
    expect(withSurgery.element.querySelector('.chart__plot')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
    expect(withSurgery.element.querySelector('.chart__surgery')).not.toBeNull();
    TestBed.resetTestingModule();
    expect(render(new Map()).element.querySelector('.chart__surgery')).toBeNull();
  });
});
