import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { GoogleAnalyticsService } from '../tracking/google-analytics-service';
import { NEVER } from 'rxjs';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AdvicePage } from './advice-page';
import { TrackedPage } from './tracked-page';

@Component({ selector: 'app-named-page', template: '' })
class NamedPage extends TrackedPage {
  static readonly className = 'NamedPage';
  readonly pageId = 'app.named';
}

@Component({ selector: 'app-unnamed-id-page', template: '' })
class EmptyIdPage extends TrackedPage {
  static readonly className = 'EmptyIdPage';
  /**
   * An empty string is falsy, so `pageId || className` in `onWillEnter` falls through to
   * 'EmptyIdPage'.
   */
  readonly pageId = '';
}

@Component({ selector: 'app-advices-pre', template: '' })
class AdvicesPrePage extends AdvicePage {
  static readonly className = 'AdvicesPrePage';
  readonly pageId = 'app.advices-pre';
  protected readonly root = 'advices';
  protected readonly headingKeys = ['advices.title', 'advices.title2'] as const;
  protected readonly compactGrid = true;
  protected recordView(): void {
    // no statistics in these tests
  }
}

/** Overrides the entering step, as the home page does, and must still send one view per showing. */
@Component({ selector: 'app-own-step-page', template: '' })
class OwnStepPage extends TrackedPage {
  static readonly className = 'OwnStepPage';
  readonly pageId = 'app.own';
  loaded = 0;
  override onWillEnter(): void {
    this.loaded++;
    // The base step is what sends the view: without this call nothing would be reported, and a
    // second call would count one showing twice.
    super.onWillEnter();
  }
}

describe('page base classes', () => {
  const trackView = vi.fn(() => Promise.resolve());
  // It has to return a promise, because `goHome` chains `.catch` on the result.
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function create<T>(type: new () => T): T {
    TestBed.configureTestingModule({
      providers: [
        { provide: GoogleAnalyticsService, useValue: { trackView } },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
        { provide: TranslationCatalogue, useValue: { get: () => NEVER } },
      ],
    });
    // Change detection is not run here, so `ngOnInit` has not been called on the page that comes
    // back.
    return TestBed.createComponent(type).componentInstance;
  }

  beforeEach(() => vi.clearAllMocks());

  it('reports one view under the page id per showing of the same object', () => {
    const page = create(NamedPage);
    page.ionViewWillEnter();
    // The second call plays a page object that is kept and shown again; it must count as a new
    // view, giving 2 and not 1.
    page.ionViewWillEnter();
    expect(trackView).toHaveBeenCalledTimes(2);
    expect(trackView).toHaveBeenCalledWith('app.named');
    expect(sink.debug).toHaveBeenCalledWith(
      '[NamedPage]',
      'Tracking view to GA',
      'app.named',
      'NamedPage',
    );
  });

  it('reports the class name when the page id is empty', () => {
    create(EmptyIdPage).ionViewWillEnter();
    expect(trackView).toHaveBeenCalledWith('EmptyIdPage');
  });

  it('sends exactly one view when a page runs its own entering step', () => {
    const page = create(OwnStepPage);
    page.ionViewWillEnter();
    expect(page.loaded).toBe(1);
    expect(trackView).toHaveBeenCalledTimes(1);
  });

  it('names the logger after the concrete class, not a base', () => {
    create(AdvicesPrePage);
    // The logger is created while the base class's fields are set up, yet `classNameOf` looks at
    // the instance's constructor and so already finds the concrete class.
    expect(sink.debug).toHaveBeenCalledWith('[AdvicesPrePage] Logger created');
    expect(sink.debug).not.toHaveBeenCalledWith('[AdvicePage] Logger created');
  });

  it('goes home to /home with no options', () => {
    create(NamedPage).goHome();
    expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });

  it('closes an open advice card first and goes home on the next back step, reporting nothing', () => {
    const page = create(AdvicesPrePage);
    page.isAdviceCardOn.set(true);
    // With the card open, this step only sets the signal to false; the second `goBack` finds it
    // false and navigates. Neither runs `onWillEnter`, so no view is sent.
    page.goBack();
    expect(page.isAdviceCardOn()).toBe(false);
    expect(navigateByUrl).not.toHaveBeenCalled();
    page.goBack();
    expect(navigateByUrl).toHaveBeenCalledTimes(1);
    expect(trackView).not.toHaveBeenCalled();
  });

  it('does nothing on scroll to top before the content area exists', () => {
    // The empty template has no `IonContent`, so the `content` query yields undefined and the
    // optional call is skipped.
    expect(() => create(AdvicesPrePage).scrollToTop()).not.toThrow();
  });
});
