import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { AdvicesPostPage } from '../advices-post/advices-post-page';
import { AdvicesPrePage } from '../advices-pre/advices-pre-page';

/**
 * The same cards serve both pages. `noid` lacks an id on purpose, and 'two-days-after' mixes
 * `intro` and `text` keys to show that catalogue order is kept, not sorted by name.
 */
const POST = {
  title: 'Post-operative',
  advices: {
    exercises: { id: 15, title: 'Physical', subtitle: 'Exercises', texts: { text0: 'a', text1: 'b' } },
    bed: { id: 16, title: 'Out', subtitle: 'Of bed!', texts: { text0: 'c' } },
    'two-days-after': { id: 20, title: 'I', subtitle: 'P', texts: { intro0: 'Why?', text0: 'd', intro1: 'When?', text1: 'e' } },
    noid: { title: 'X', subtitle: 'Y', texts: { text0: 'f' } },
  },
};

describe.each([
  ['AdvicesPrePage', AdvicesPrePage, 'advices', 'viewAdvicePre', 'advices cards:'],
  ['AdvicesPostPage', AdvicesPostPage, 'advices-post', 'viewAdvicePost', 'advices-post cards:'],
] as const)('%s', (name, type, root, record, loadedLine) => {
  const views: string[] = [];
  const recorded: (number | null | undefined)[] = [];
  const navigateByUrl = vi.fn(async () => true);
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  let lookedUp: string[];
  let query: Record<string, string> = {};

  // `of` answers synchronously, so the cards are already in place when `open` returns and the
  // tests need not wait.
  function open(answer: Observable<unknown> = of(POST)): AdvicesPrePage | AdvicesPostPage {
    lookedUp = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async (view: string) => void views.push(view) } },
        { provide: TranslationCatalogue, useValue: { get: (key: string) => (lookedUp.push(key), answer) } },
        { provide: StatisticsSrv, useValue: { [record]: (id: number | undefined) => recorded.push(id) } },
      ],
    });
    // The page is built as a plain object, without a rendered view; that is why the scroll log
    // line further down expects undefined as its content area.
    const page = TestBed.runInInjectionContext(() => new (type as Type<AdvicesPrePage | AdvicesPostPage>)());
    // Angular calls no lifecycle hooks on an object made with `new`, so the init step is run by
    // hand.
    page.ngOnInit();
    return page;
  }

  beforeEach(() => {
    views.length = 0;
    recorded.length = 0;
    vi.clearAllMocks();
  });

  it('reads its own root and lists the cards in catalogue order', () => {
    const page = open();
    expect(lookedUp).toEqual([root]);
    expect(page.adviceKeys()).toEqual(['exercises', 'bed', 'two-days-after', 'noid']);
    expect(sink.debug).toHaveBeenCalledWith(`[${name}]`, loadedLine, page.adviceKeys());
  });

  it('opens a card with its texts in order and records every opening, also of the same card', () => {
    const page = open();
    page.showText('two-days-after');
    expect(page.isAdviceCardOn()).toBe(true);
    expect(page.clickedCardType()).toBe('two-days-after');
    expect(page.adviceDescriptionsKeys()).toEqual(['intro0', 'text0', 'intro1', 'text1']);
    page.showText('two-days-after');
    page.showText('bed');
    page.showText('noid');
    expect(page.adviceDescriptionsKeys()).toEqual(['text0']);
    // 'two-days-after' was opened twice, which gives 20 and 20, then 'bed' gives 16 and 'noid'
    // gives undefined: repeats are not merged and a missing id is not skipped.
    expect(recorded).toEqual([20, 20, 16, undefined]);
    expect(sink.debug).toHaveBeenCalledWith(`[${name}]`, 'scroll to top...', undefined);
  });

  it('closes an open card on the first back step, recording nothing, and goes home on the second', () => {
    const page = open();
    page.showText('bed');
    page.goBack();
    expect(page.isAdviceCardOn()).toBe(false);
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(recorded).toEqual([16]);
    page.goBack();
    expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it.each([
    ['bed', 'bed'],
    ['a card the catalogue lacks', ''],
  ])('coming back from its references with ?card=%s opens that card again, recording nothing', (key, shown) => {
    query = { card: key };
    const page = open();
    // Entering the page is what the test relies on to reopen the card: 'bed' comes back open,
    // while an unknown key leaves the card closed and its type empty.
    page.onWillEnter();
    expect(page.isAdviceCardOn()).toBe(shown !== '');
    expect(page.clickedCardType()).toBe(shown);
    expect(recorded).toEqual([]);
    // `beforeEach` does not touch `query`, so the card is taken out again here for the tests that
    // follow.
    query = {};
  });

  it('stays without cards when its catalogue part cannot be read', () => {
    // The stream fails as soon as it is subscribed to; the page must survive that with an empty
    // list and one logged error.
    const page = open(throwError(() => new Error('missing')));
    expect(page.adviceKeys()).toEqual([]);
    expect(sink.error).toHaveBeenCalledWith(`[${name}] ERROR: `, 'Could not get translation of advices:', expect.any(Error));
  });
});
