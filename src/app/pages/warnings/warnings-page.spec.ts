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
import { numberInText } from '../../page-parts/dial-text/dial-text';
import { WarningGroup, WarningsPage, warningGroups } from './warnings-page';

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

  describe('the levels', () => {
    // Catalogue order mixed on purpose: the page, not the file, puts the most urgent first.
    const LIST = [
      { text: 'Stop and rest.', level: 'exercise' },
      { text: 'Mention numbness at your check-up.', level: 'checkup' },
      { text: 'Always follow your team.', level: 'always' },
      { text: 'Tell your team about a fever.', level: 'now' },
      { text: 'Call 112 at once if you have chest pain.', level: 'emergency', call: '112', evidence: [] },
      { text: 'A wound that keeps bleeding.', level: 'emergency' },
      { text: 'Tell your team about a hoarse voice.', level: 'today' },
      { text: 'A warning of a level the page does not know.', level: 'soon' },
    ];
    const texts = (group: WarningGroup) => [group.level, ...group.warnings.map((warning) => warning.text)];

    it('groups the red flags most urgent first, keeps file order within a level, and sets the team apart', () => {
      expect(warningGroups(LIST).map(texts)).toEqual([
        ['emergency', 'Call 112 at once if you have chest pain.', 'A wound that keeps bleeding.'],
        ['now', 'Tell your team about a fever.', 'A warning of a level the page does not know.'],
        ['today', 'Tell your team about a hoarse voice.'],
        ['checkup', 'Mention numbness at your check-up.'],
        ['exercise', 'Stop and rest.'],
      ]);
      answer = of(LIST);
      const page = open();
      expect(page.apart().map((warning) => warning.text)).toEqual(['Always follow your team.']);
      expect(page.lastRedFlagLevel()).toBe('checkup');
    });

    function render(kind: PlatformKind, list: unknown[] = LIST): HTMLElement {
      answer = of(list);
      configure(kind, 'real routes');
      const fixture = TestBed.createComponent(WarningsPage);
      // The toolkit's navigator would announce the showing.
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }
    const words = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();

    it('leads each level with its words and its icon, says how to reach the team after the red flags', () => {
      const page = render('android');
      const sections = [...page.querySelectorAll('section')];
      expect(sections.map((section) => words(section.querySelector('h2')))).toEqual([
        'warnings.levels.emergency',
        'warnings.levels.now',
        'warnings.levels.today',
        'warnings.levels.checkup',
        'warnings.levels.exercise',
      ]);
      const icons = sections.map((section) => (section.querySelector('h2 ion-icon') as { name?: string } | null)?.name);
      expect(new Set(icons.filter(Boolean)).size).toBe(5);
      // The note follows the last red flag and comes before the exercise tips.
      expect(sections[3].nextElementSibling?.classList).toContain('warnings__team');
      expect(words(page.querySelector('.apart'))).toBe('Always follow your team.');
    });

    it.each([
      ['android', ['call 112']],
      ['ios', ['call 112']],
      // A browser on a phone follows the link to its own phone app.
      ['desktop', []],
    ] as const)('on %s makes the emergency number a link that dials it', async (kind, launched) => {
      const emergency = render(kind).querySelector('.level--emergency li') as HTMLElement;
      const link = emergency.querySelector('a') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe('tel:112');
      expect(link.textContent?.trim()).toBe('112');
      expect(words(emergency)).toBe('Call 112 at once if you have chest pain.');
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
      const page = render('desktop', [
        { text: 'Stop and rest.', level: 'now' },
        { text: 'Tell your team about a fever.', level: 'now', team: true },
        { text: 'Follow your team.', level: 'now', team: 'yes' },
      ]);
      const rows = [...page.querySelectorAll('li.warning')];
      expect(rows.map((row) => row.querySelector('a.warning__contacts')?.getAttribute('href') ?? null)).toEqual([
        null,
        '/contact',
        null,
      ]);
    });

    it('keeps an emergency number dialable when the text does not name it', () => {
      const page = render('android', [{ text: 'Call the emergency number.', level: 'emergency', call: '112' }]);
      expect(words(page.querySelector('.level--emergency li'))).toBe('Call the emergency number. 112');
      expect(page.querySelector('.level--emergency a')?.getAttribute('href')).toBe('tel:112');
    });
  });

  it.each([
    ['Call 112 at once.', '112', false, { before: 'Call ', number: '112', after: ' at once.' }],
    ['Ring 112 med det samme.', '112', false, { before: 'Ring ', number: '112', after: ' med det samme.' }],
    ['Call the emergency number.', '112', true, { before: 'Call the emergency number. ', number: '112', after: '' }],
    ['Press firmly over your wound.', '112', false, undefined],
    ['Call 112 at once.', undefined, true, undefined],
  ])('cuts "%s" around the number %s (append %s)', (text, number, append, parts) => {
    expect(numberInText(text, number, append)).toEqual(parts);
  });
});
