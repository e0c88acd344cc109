import { gtagAnalyticsTracker } from './analytics-tracker';

describe('the web analytics tracker', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((script) => script.remove()));

  it('refuses to start without a tracker id and adds no script to the page', async () => {
    const tracker = gtagAnalyticsTracker(document);
    await expect(tracker.startTrackerWithId('')).rejects.toThrow('No analytics tracker id');
    expect(document.head.querySelector('script')).toBeNull();
    await expect(tracker.trackView('app.main-menu')).rejects.toThrow('not started');
  });

  it('loads the script for a configured id and queues named views once it has loaded', async () => {
    const tracker = gtagAnalyticsTracker(document);
    const started = tracker.startTrackerWithId('G-TEST');
    const script = document.head.querySelector('script') as HTMLScriptElement;
    expect(script.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-TEST');
    script.dispatchEvent(new Event('load'));
    await started;

    await tracker.trackView('app.statistics');
    const layer = (window as unknown as { dataLayer: IArguments[] }).dataLayer.map((args) =>
      Array.from(args),
    );
    expect(layer).toContainEqual([
      'config',
      'G-TEST',
      {
        send_page_view: false,
        allow_google_signals: false,
        allow_ad_personalization_signals: false,
      },
    ]);
    expect(layer).toContainEqual(['event', 'page_view', { page_title: 'app.statistics' }]);
  });

  it("reports an uncaught error by its kind, never its message, and obeys gtag's own off switch", async () => {
    const tracker = gtagAnalyticsTracker(document);
    const started = tracker.startTrackerWithId('G-KIND');
    (document.head.querySelector('script') as HTMLScriptElement).dispatchEvent(new Event('load'));
    await started;
    await tracker.enableUncaughtExceptionReporting(true);
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Ana Pérez, code CODE-4711',
        error: new RangeError('Ana Pérez, code CODE-4711'),
      }),
    );
    const win = window as unknown as { dataLayer: IArguments[]; 'ga-disable-G-KIND'?: boolean };
    const layer = win.dataLayer.map((args) => Array.from(args));
    expect(layer).toContainEqual([
      'event',
      'exception',
      { description: 'RangeError', fatal: true },
    ]);
    expect(JSON.stringify(layer)).not.toContain('4711');

    await tracker.setCollectionEnabled(false);
    expect(win['ga-disable-G-KIND']).toBe(true);
    await tracker.setCollectionEnabled(true);
    expect(win['ga-disable-G-KIND']).toBe(false);
  });
});
