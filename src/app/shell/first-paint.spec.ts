import { TestBed } from '@angular/core/testing';
import { STILL_COPY } from '../pages/init/still-copy';
import { appConfig } from './app-config';
import { DISCLAIMER_WAIT_MS, FirstPaint } from './first-paint';

describe('FirstPaint', () => {
  /** index.html's still copy as its start-up script leaves it, standing for `page`. */
  function showStill(page: 'init' | 'home'): void {
    document.body.innerHTML = `<div id="first-paint" data-page="${page}"><p>copy</p></div>`;
  }
  const still = () => document.getElementById('first-paint');
  const pageElement = (name: string) => document.createElement(name);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('takes the home page away as soon as the first page is shown', () => {
    showStill('home');
    TestBed.inject(FirstPaint).pageShown(pageElement('app-home'));
    expect(still()).toBeNull();
  });

  it('keeps the disclaimer over the profile page until the dialog has opened', () => {
    showStill('init');
    const firstPaint = TestBed.inject(FirstPaint);
    firstPaint.pageShown(pageElement('app-init'));
    expect(still()).not.toBeNull();
    document.dispatchEvent(new CustomEvent('ionModalDidPresent'));
    expect(still()).toBeNull();
  });

  it('bares the profile page when the dialog does not come', () => {
    showStill('init');
    TestBed.inject(FirstPaint).pageShown(pageElement('app-init'));
    vi.advanceTimersByTime(DISCLAIMER_WAIT_MS - 1);
    expect(still()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(still()).toBeNull();
  });

  it('never covers another first page, nor an app that shows none', () => {
    showStill('init');
    TestBed.inject(FirstPaint).pageShown(pageElement('app-home'));
    expect(still()).toBeNull();

    TestBed.resetTestingModule();
    showStill('home');
    TestBed.inject(FirstPaint).release();
    expect(still()).toBeNull();
  });

  it('tells whether it shows the disclaimer, on screen and until it is taken away', () => {
    showStill('init');
    const firstPaint = TestBed.inject(FirstPaint);
    const onScreen = (rects: number) =>
      vi.spyOn(still()!, 'getClientRects').mockReturnValue({ length: rects } as DOMRectList);
    onScreen(0);
    expect(firstPaint.coversDisclaimer()).toBe(false);
    onScreen(1);
    expect(firstPaint.coversDisclaimer()).toBe(true);
    firstPaint.release();
    expect(firstPaint.coversDisclaimer()).toBe(false);

    TestBed.resetTestingModule();
    showStill('home');
    onScreen(1);
    expect(TestBed.inject(FirstPaint).coversDisclaimer()).toBe(false);
  });

  it('is what the profile page asks whether the disclaimer may open without its entrance', () => {
    TestBed.configureTestingModule({ providers: appConfig.providers });
    expect(TestBed.inject(STILL_COPY)).toBe(TestBed.inject(FirstPaint));
  });
});
