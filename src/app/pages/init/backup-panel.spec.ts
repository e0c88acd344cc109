import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import { of } from 'rxjs';
import { Constants } from '../../core/constants';
import { LOG_ENABLED } from '../../core/logger-srv';
import { AlertService } from '../../content/alert-service';
import { FakeAlertService, fakeOverlayController } from '../../content/alert-service.fake';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { APP_VERSION } from '../../platform/app-version';
import { fakeAppVersion } from '../../platform/app-version.fake';
import { FILE_EXPORT } from '../../platform/file-export';
import { fakeFileExport } from '../../platform/file-export.fake';
import { FILE_PICKER } from '../../platform/file-picker';
import { fakeFilePicker } from '../../platform/file-picker.fake';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { fakeKeyValueStore } from '../../platform/key-value-store.fake';
import { BACKUP_MAX_BYTES } from '../../statistics/backup-srv';
import { BackupPanel } from './backup-panel';

describe('BackupPanel', () => {
  const language = { [Constants.StorageKeys.LANGUAGE]: '{"item":"en"}' };

  function open() {
    const store = fakeKeyValueStore(language);
    const files = fakeFileExport();
    const picker = fakeFilePicker();
    const alerts = new FakeAlertService();
    const dialogs = fakeOverlayController<AlertOptions>();
    const lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: FILE_EXPORT, useValue: files },
        { provide: FILE_PICKER, useValue: picker },
        { provide: AlertService, useValue: alerts },
        { provide: AlertController, useValue: dialogs },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: APP_VERSION, useValue: fakeAppVersion('3.2.2') },
        {
          provide: TranslationCatalogue,
          useValue: {
            getAll: (keys: string[]) =>
              of(Object.fromEntries(keys.map((k) => [k, `${k} {{date}}`]))),
            getCurrentLang: () => 'en',
          },
        },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    const panel = TestBed.runInInjectionContext(() => new BackupPanel());
    return { panel, store, files, picker, alerts, dialogs, lifecycle };
  }

  it('saves the store as a JSON file through the platform', async () => {
    const { panel, files } = open();
    await panel.saveBackup();
    expect(files.exported).toHaveLength(1);
    expect(files.exported[0].mimeType).toBe('application/json');
    expect(JSON.parse(files.exported[0].content as string).store).toEqual(language);
  });

  it('tells the patient when the file cannot be handed over', async () => {
    const { panel, files, alerts } = open();
    files.failure = new Error('no space');
    await panel.saveBackup();
    expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.save-failed']);
  });

  it('refuses a file too large without reading it, and changes nothing', async () => {
    const { panel, picker, alerts, store } = open();
    picker.next = { text: '{}', size: BACKUP_MAX_BYTES + 1 };
    await panel.restoreBackup();
    expect(picker.reads).toBe(0);
    expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.too-large']);
    expect(Object.fromEntries(store.data)).toEqual(language);
  });

  it('restores only after the patient confirms, then restarts', async () => {
    const { panel, picker, dialogs, store, lifecycle } = open();
    const text = JSON.stringify({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: '2026-12-24T10:00:00.000Z',
      store: { [Constants.StorageKeys.LANGUAGE]: '{"item":"da"}' },
    });
    picker.next = { text };
    await panel.restoreBackup();
    expect(dialogs.created).toHaveLength(1);
    expect(store.data.get(Constants.StorageKeys.LANGUAGE)).toBe('{"item":"en"}');
    expect(dialogs.created[0].options.message).toMatch(/December 24, 2026/);

    const confirm = dialogs.created[0].options.buttons?.find(
      (b) => typeof b === 'object' && b.role === 'confirm',
    ) as unknown as { handler: () => Promise<void> };
    await confirm.handler();
    expect(store.data.get(Constants.StorageKeys.LANGUAGE)).toBe('{"item":"da"}');
    expect(lifecycle.restarts).toBe(1);
  });

  it('does nothing when the patient closes the picker', async () => {
    const { panel, alerts, dialogs } = open();
    await panel.restoreBackup();
    expect(alerts.simpleAlerts).toEqual([]);
    expect(dialogs.created).toEqual([]);
  });
});
