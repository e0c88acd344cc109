/*
 * Runs UpdateNoticeSrv against fakes of the update source, the toast controller and the app
 * lifecycle. After start() has subscribed the service, versionReady() leads through the
 * catalogue's texts to a recorded toast, while fail() leads to the offer held by ReloadOfferSrv. A
 * test sets its fakes before start(), and awaits settle() after an update so that the service's
 * asynchronous work is done before it asserts. The fake lifecycle counts restarts, which shows
 * whether a reload came without being asked for.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastButton, ToastOptions } from '@ionic/core';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { FakeOverlayController, fakeOverlayController } from '../content/alert-service.fake';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { APP_UPDATES } from '../platform/app-updates';
import { FakeAppUpdates, fakeAppUpdates } from '../platform/app-updates.fake';
import { RELOAD_TEXTS, ReloadOfferSrv } from '../content/reload-offer';
import { UpdateNoticeSrv } from './update-notice-srv';

const GERMAN: Record<string, string> = {
  'app-update.ready': 'Eine neue Version von Halvora ist bereit.',
  'app-update.reload': 'Neu laden',
  'buttons.closeButton': 'Schließen',
};

describe('UpdateNoticeSrv', () => {
  let updates: FakeAppUpdates;
  let toasts: FakeOverlayController<ToastOptions>;
  let lifecycle: FakeAppLifecycle;
  // The catalogue stub calls this anew on every getAll(), so a test can replace it after
  // beforeEach and the service gets the new answer.
  let texts: () => Observable<Record<string, string>>;
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function start(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_UPDATES, useValue: updates },
        { provide: ToastController, useValue: toasts },
        { provide: AppLifecycle, useValue: lifecycle },
        {
          provide: TranslationCatalogue,
          useValue: { getCurrentLang: () => 'de', getAll: () => texts() },
        },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    TestBed.inject(UpdateNoticeSrv).start();
  }

  // A timer fires after the promise callbacks already queued, which lets the service read the
  // texts, create the toast and present it. Its dynamic import of the toast controller adds
  // little, as this spec has already loaded that module.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const buttons = (index = 0) => toasts.created[index].options.buttons as ToastButton[];

  beforeEach(() => {
    // The sink is shared by all tests, so its call counts must be cleared for the count of one
    // error below to hold.
    vi.clearAllMocks();
    updates = fakeAppUpdates();
    toasts = fakeOverlayController<ToastOptions>();
    lifecycle = new FakeAppLifecycle();
    texts = () => of(GERMAN);
  });

  it('keeps the catalogue in use for offline use as soon as it starts', () => {
    start();
    expect(updates.kept).toEqual(['assets/i18n/de.json']);
  });

  it('offers a reload in the current language once a new version is ready, and reloads only when asked', async () => {
    start();
    await settle();
    expect(toasts.created).toEqual([]);

    updates.versionReady();
    await settle();
    expect(toasts.created).toHaveLength(1);
    expect(toasts.created[0].presented).toBe(true);
    expect(toasts.created[0].options).toMatchObject({
      message: GERMAN['app-update.ready'],
      duration: 0,
    });
    expect(buttons().map((button) => button.text)).toEqual(['Neu laden', 'Schließen']);
    expect(lifecycle.restarts).toBe(0);

    (buttons()[0].handler as () => void)();
    expect(lifecycle.restarts).toBe(1);
  });

  it('shows one offer at a time, and a later version gets its own after the first is closed', async () => {
    start();
    updates.versionReady();
    await settle();
    updates.versionReady();
    await settle();
    expect(toasts.created).toHaveLength(1);

    // Until the toast is dismissed the service still awaits onDidDismiss() with `offering` set,
    // and drops a further versionReady(). The dismissal lets its finally block clear the flag.
    toasts.created[0].dismiss();
    await settle();
    updates.versionReady();
    await settle();
    expect(toasts.created).toHaveLength(2);
    expect(lifecycle.restarts).toBe(0);
  });

  it('logs instead of showing a toast without texts when the catalogue cannot be read', async () => {
    texts = () => throwError(() => new Error('offline'));
    start();
    updates.versionReady();
    await settle();
    // The failed read rejects before the toast is created, so the patient never sees a toast with
    // empty buttons; the catch block logs the error once.
    expect(toasts.created).toEqual([]);
    expect(sink.error).toHaveBeenCalledTimes(1);
  });

  it('offers a reload in the page language when the worker fails, and never reloads by itself', async () => {
    document.documentElement.lang = 'de';
    start();
    updates.fail('unrecoverable: chunk evicted');
    await settle();
    const offer = TestBed.inject(ReloadOfferSrv);
    expect(offer.offer()).toEqual({ lang: 'de', ...RELOAD_TEXTS['de'] });
    expect(lifecycle.restarts).toBe(0);
    offer.reload();
    expect(lifecycle.restarts).toBe(1);
  });
});
