import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { TrackingService } from '../../tracking/tracking-service';
import { TrackingType } from '../../tracking/tracking-type';
import { WarningsPage } from './warnings-page';

describe('WarningsPage', () => {
  const calls: unknown[][] = [];
  let answer: Observable<unknown>;

  function open(): WarningsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: LOG_ENABLED, useValue: false },
        { provide: Router, useValue: { navigateByUrl: async (url: string) => (calls.push(['navigate', url]), true) } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async (view: string) => void calls.push(['view', view]) } },
        { provide: TranslationCatalogue, useValue: { get: (key: string) => (calls.push(['lookup', key]), answer) } },
        { provide: TrackingService, useValue: { sendComponentTracking: (...args: unknown[]) => calls.push(['track', ...args]) } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new WarningsPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  beforeEach(() => {
    calls.length = 0;
    answer = of([{ text: 'Stop and rest.' }, { text: 'Ask for help.' }]);
  });

  it('tracks once per page object, then reports the view before reading the list on every showing', () => {
    const page = open();
    page.ionViewWillEnter();
    expect(calls).toEqual([
      ['track', TrackingType.WARN, 0],
      ['view', 'app.warnings'],
      ['lookup', 'warnings.warnings'],
      ['view', 'app.warnings'],
      ['lookup', 'warnings.warnings'],
    ]);
    expect(page.warnings().map((warning) => warning.text)).toEqual(['Stop and rest.', 'Ask for help.']);
  });

  it('keeps the earlier list when the list cannot be read again', () => {
    const page = open();
    answer = throwError(() => new Error('gone'));
    page.ionViewWillEnter();
    expect(page.warnings()).toHaveLength(2);
  });

  it('goes straight home from its back controls', () => {
    const page = open();
    page.goHome();
    expect(calls.at(-1)).toEqual(['navigate', '/home']);
  });
});
