import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Router, provideRouter } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { PLATFORM_KIND, PlatformKind } from '../../platform/device-platform';
import { EXTERNAL_LAUNCHER } from '../../platform/external-launcher';
import { FakeExternalLauncher, fakeExternalLauncher } from '../../platform/external-launcher.fake';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { TrackingService } from '../../tracking/tracking-service';
import { TrackingType } from '../../tracking/tracking-type';
import { WarningsPage, emergencyText } from './warnings-page';

describe('WarningsPage', () => {
  const calls: unknown[][] = [];
  let answer: Observable<unknown>;
  let launcher: FakeExternalLauncher;

  function configure(kind: PlatformKind, routes?: 'real routes'): void {
    launcher = fakeExternalLauncher();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: PLATFORM_KIND, useValue: kind },
        { provide: EXTERNAL_LAUNCHER, useValue: launcher },
        { provide: LOG_ENABLED, useValue: false },
        routes
          ? provideRouter([])
          : { provide: Router, useValue: { navigateByUrl: async (url: string) => (calls.push(['navigate', url]), true) } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async (view: string) => void calls.push(['view', view]) } },
        { provide: TranslationCatalogue, useValue: { get: (key: string) => (calls.push(['lookup', key]), answer) } },
        { provide: TrackingService, useValue: { sendComponentTracking: (...args: unknown[]) => calls.push(['track', ...args]) } },
      ],
    });
  }

  function open(kind: PlatformKind = 'android'): WarningsPage {
    configure(kind);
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

  describe('the emergency warning', () => {
    const LIST = [
      { text: 'Stop and rest.' },
      { text: 'Call 112 at once if you have chest pain.', call: '112', evidence: [] },
      { text: 'Tell your team about a fever.' },
    ];

    it('stands apart before the others, which keep their order', () => {
      answer = of(LIST);
      const page = open();
      expect(page.emergency()?.warning).toBe(LIST[1]);
      expect(page.otherWarnings().map((warning) => warning.text)).toEqual(['Stop and rest.', 'Tell your team about a fever.']);
    });

    it('is absent from a list that names no number to call', () => {
      const page = open();
      expect(page.emergency()).toBeUndefined();
      expect(page.otherWarnings()).toHaveLength(2);
    });

    it.each([
      ['Call 112 at once.', { before: 'Call ', number: '112', after: ' at once.' }],
      ['Ring 112 med det samme.', { before: 'Ring ', number: '112', after: ' med det samme.' }],
      ['Call the emergency number.', { before: 'Call the emergency number. ', number: '112', after: '' }],
    ])('cuts "%s" around its number', (text, parts) => {
      expect(emergencyText({ text, call: '112' })).toEqual(parts);
    });

    function render(kind: PlatformKind): HTMLElement {
      answer = of(LIST);
      configure(kind);
      const fixture = TestBed.createComponent(WarningsPage);
      // The toolkit's navigator would announce the showing.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.emergency') as HTMLElement;
    }

    it.each([
      ['android', ['call 112']],
      ['ios', ['call 112']],
      // A browser on a phone follows the link to its own phone app.
      ['desktop', []],
    ] as const)('on %s makes the number a link that dials it', async (kind, launched) => {
      const emergency = render(kind);
      const link = emergency.querySelector('a') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe('tel:112');
      expect(link.textContent?.trim()).toBe('112');
      expect(emergency.textContent?.replace(/\s+/g, ' ').trim()).toBe('Call 112 at once if you have chest pain.');
      let keptFromTheBrowser: boolean | undefined;
      // Seen after the link's own handling; the test's document follows no link.
      link.addEventListener('click', (event) => {
        keptFromTheBrowser = event.defaultPrevented;
        event.preventDefault();
      });
      link.click();
      await Promise.resolve();
      expect(launcher.launched).toEqual(launched);
      expect(keptFromTheBrowser).toBe(kind !== 'desktop');
    });

    it('leads from the warnings that say to tell the team to the contacts, and from no other', () => {
      answer = of([
        { text: 'Stop and rest.' },
        { text: 'Tell your team about a fever.', team: true },
        { text: 'Follow your team.', team: 'yes' },
      ]);
      configure('desktop', 'real routes');
      const fixture = TestBed.createComponent(WarningsPage);
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li.warning')];
      expect(rows.map((row) => row.querySelector('a.warning__contacts')?.getAttribute('href') ?? null)).toEqual([
        null,
        '/contact',
        null,
      ]);
    });
  });
});
