import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { provideOfflineFiles, serviceWorkerUpdates } from './app-updates';

/** A page with a service-worker container that the test hands control to. */
function pageWithWorker(controlled: boolean) {
  const container = new EventTarget() as EventTarget & { controller: object | null };
  container.controller = controlled ? {} : null;
  const fetch = vi.fn(async () => new Response('{}'));
  const document = {
    baseURI: 'https://app.example/halvora/',
    defaultView: { navigator: { serviceWorker: container }, fetch },
  } as unknown as Document;
  const takeControl = () => {
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { document, fetch, takeControl };
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("the desktop build's service worker", () => {
  it('is not registered when the build does not ask for it', () => {
    TestBed.configureTestingModule({ providers: [provideOfflineFiles(false)] });
    expect(TestBed.inject(SwUpdate).isEnabled).toBe(false);
  });

  it('without a working service worker never reports a version and fetches nothing', async () => {
    const { document, fetch } = pageWithWorker(true);
    const disabled = { isEnabled: false } as SwUpdate;
    for (const updates of [
      serviceWorkerUpdates(null, document),
      serviceWorkerUpdates(disabled, document),
    ]) {
      const seen = vi.fn();
      updates.versionReady$.subscribe({ next: seen, complete: seen });
      updates.keepForOffline('assets/i18n/de.json');
      expect(seen).toHaveBeenCalledTimes(1);
      expect(seen).toHaveBeenCalledWith();
    }
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a version once it is ready, not while it is found or when it failed to install', () => {
    const events = new Subject<VersionEvent>();
    const { document } = pageWithWorker(true);
    const updates = serviceWorkerUpdates(
      {
        isEnabled: true,
        versionUpdates: events.asObservable(),
        unrecoverable: new Subject(),
      } as unknown as SwUpdate,
      document,
    );
    const ready = vi.fn();
    updates.versionReady$.subscribe(ready);
    const version = { hash: 'b', appData: {} };
    events.next({ type: 'VERSION_DETECTED', version });
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' });
    expect(ready).not.toHaveBeenCalled();
    events.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('fetches a file to keep only once the worker controls the page, so the worker sees it', async () => {
    const { document, fetch, takeControl } = pageWithWorker(false);
    const updates = serviceWorkerUpdates(
      {
        isEnabled: true,
        versionUpdates: new Subject(),
        unrecoverable: new Subject(),
      } as unknown as SwUpdate,
      document,
    );
    updates.keepForOffline('assets/i18n/de.json');
    await settle();
    expect(fetch).not.toHaveBeenCalled();

    takeControl();
    await settle();
    expect(fetch).toHaveBeenCalledExactlyOnceWith(
      'https://app.example/halvora/assets/i18n/de.json',
    );
  });

  it('reports a worker that can no longer serve this version, and a new version that failed to install', () => {
    const events = new Subject<VersionEvent>();
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    const { document } = pageWithWorker(true);
    const updates = serviceWorkerUpdates(
      { isEnabled: true, versionUpdates: events, unrecoverable } as unknown as SwUpdate,
      document,
    );
    const failed: string[] = [];
    updates.failed$.subscribe((reason) => failed.push(reason));
    const version = { hash: 'b', appData: {} };
    events.next({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version });
    events.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' });
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'chunk evicted' });
    expect(failed).toEqual(['installation failed: hash mismatch', 'unrecoverable: chunk evicted']);
  });
});
