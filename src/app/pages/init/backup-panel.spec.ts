/*
 * Checks saving and restoring a backup through the panel, with the platform, the dialogs and the
 * store replaced by fakes that record what reaches them. A save ends in one exported file or one
 * alert. A restore passes the file's size, then its content, then a confirmation, and the tests
 * tell how far it got from the reads, alerts, dialogs, store entries and restarts counted. The
 * rule they guard is that the store stays as it was until the patient confirms.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_LANGUAGE } from '../../platform/device-language';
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

/** The catalogue's confirmation, shortened. */
const TEXTS: Record<string, string> = {
  'halvoraApp.files.backup': 'Cópia',
  'progress.backup.confirm-title': 'Restore the backup of {{date}}?',
  'progress.backup.confirm-title-named': 'Restore the backup of {{name}}, {{date}}?',
  'progress.backup.confirm-code': 'It holds a trial code.',
  'progress.backup.confirm-no-code': 'It holds no code.',
  'progress.backup.confirm-message': 'It will replace what is kept.',
};

describe('BackupPanel', () => {
  // Stored values are JSON text with the value under "item", so the fake store has to start out in
  // that form too.
  const language = { [Constants.StorageKeys.LANGUAGE]: '{"item":"en"}' };

  // Builds a panel with fresh fakes and hands them all back, so that a test can set up the next
  // file or failure and inspect the outcome without state left by another test.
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
        // A device in Spanish: an English catalogue writes dates in its own region's form.
        { provide: DEVICE_LANGUAGE, useValue: () => 'es-ES' },
        {
          provide: TranslationCatalogue,
          useValue: {
            // A key missing from TEXTS comes back as itself, so a test needs only the texts it
            // checks. The placeholders in double braces are left for the panel to fill.
            getAll: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, TEXTS[k] ?? k]))),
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
    // The catalogue's word "Cópia" has to arrive here as "copia": lower case and without its
    // accent.
    expect(files.exported[0].mimeType).toBe('application/json');
    // Named in the patient's language, in letters every file system takes.
    expect(files.exported[0].name).toMatch(/^halvora-copia-\d{4}-\d{2}-\d{2}\.json$/);
    // The saved store must equal the original entry for entry, with each value still the raw text
    // and not parsed a second time.
    expect(JSON.parse(files.exported[0].content as string).store).toEqual(language);
  });

  it('tells the patient when the file cannot be handed over', async () => {
    const { panel, files, alerts } = open();
    // Makes the export fail. The save must still resolve, turning the error into an alert instead
    // of passing it on to the caller.
    files.failure = new Error('no space');
    await panel.saveBackup();
    expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.save-failed']);
  });

  it('refuses a file too large without reading it, and changes nothing', async () => {
    const { panel, picker, alerts, store } = open();
    // One byte over the limit. The text itself is tiny, so the refusal can come only from the
    // reported size.
    picker.next = { text: '{}', size: BACKUP_MAX_BYTES + 1 };
    await panel.restoreBackup();
    expect(picker.reads).toBe(0);
    expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.too-large']);
    expect(Object.fromEntries(store.data)).toEqual(language);
  });

  const Keys = Constants.StorageKeys;
  // Wraps a value the way the store keeps it: envelope('xx') gives {"item":"xx"}.
  const envelope = (item: unknown) => JSON.stringify({ item });
  // A well-formed backup around the given entries, so that a refusal is down to those entries or
  // to the date passed in. The default date also shows up in the confirmation titles below.
  const backupFile = (store: Record<string, string>, createdAt = '2026-12-24T10:00:00.000Z') =>
    JSON.stringify({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt,
      store,
    });
  // A valid named profile. The extra fields are spread last and so can replace the ones before
  // them, as the case with markup in the name does.
  const ana = (dateSurgery = '2027-01-05T11:00:00.000Z', extra: object = {}) =>
    envelope({ name: 'Ana', dateSurgery, surgeryDaysOffset: 10, hasSkippedLogin: false, ...extra });
  /** Written as text: turning so deep a value into JSON overflows the stack, as the app's writes did. */
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Each row adds one value that must get the whole file refused, however good the rest is. A
  // statistic's excerciseId has to match its place in the array: 3 at index 0 is refused for that,
  // while the rows with 0 there fail on something else, such as the time of -5 or the milliseconds
  // given as the string '1000'. The deep nestings are spliced in as text, because building them
  // through envelope would mean serialising them.
  it.each([
    [
      'the profile with a surgery in the year 9999',
      { [Keys.USER_DATA]: ana('9999-01-05T11:00:00.000Z') },
    ],
    [
      'the profile with the earliest date there is',
      { [Keys.USER_DATA]: ana('-271821-04-20T00:00:00.000Z') },
    ],
    ['the profile more than ten years back', { [Keys.USER_DATA]: ana('2014-01-05T11:00:00.000Z') }],
    [
      'the last reminders shown in the year 9999',
      { [Keys.LAST_SHOWED_NOTIFICATION_DATE]: envelope('9999-01-01T00:00:00.000Z') },
    ],
    [
      'a day of practice in the year 9999',
      { [Keys.DAILY_PRACTICE]: envelope({ '9999-01-01': 3 }) },
    ],
    [
      'an array nested 6,000 deep in the full statistics',
      {
        [Keys.V3_STATISTICS]: `{"item":{"exercises":[],"advicesPre":[],"advicesPost":[],"advicesWarns":${nested(6000)}}}`,
      },
    ],
    [
      'an object nested deep in a statistic',
      {
        [Keys.V2_STATISTICS]: `{"item":[{"excerciseId":0,"exerciseTime":1,"exerciseCompleted":false,"more":${nested(20)}}]}`,
      },
    ],
    [
      'a statistic at the wrong position',
      {
        [Keys.V2_STATISTICS]: envelope([
          { excerciseId: 3, exerciseTime: 1, exerciseCompleted: false },
        ]),
      },
    ],
    [
      'a negative time',
      {
        [Keys.V2_STATISTICS]: envelope([
          { excerciseId: 0, exerciseTime: -5, exerciseCompleted: false },
        ]),
      },
    ],
    [
      'exact milliseconds that are no number',
      {
        [Keys.V2_STATISTICS]: envelope([
          { excerciseId: 0, exerciseTime: 1, exerciseCompleted: false, exerciseTimeMs: '1000' },
        ]),
      },
    ],
    [
      'an advice opened that is no id',
      { [Keys.V3_STATISTICS]: envelope({ exercises: [], advicesPre: [{ id: 1 }] }) },
    ],
    ['a language the app does not have', { [Keys.LANGUAGE]: envelope('xx') }],
    ['a spoken-cues switch that is no switch', { [Keys.SPOKEN_CUES]: envelope('yes') }],
    [
      'an oldest record with a time that is no number',
      { [Keys.V1_STATISTICS]: envelope({ exercisesTimes: { Basic: 'ten' } }) },
    ],
  ])(
    'refuses a backup with %s as damaged, leaving the store byte for byte as it was',
    async (_, stored) => {
      const { panel, picker, alerts, dialogs, store, lifecycle } = open();
      // Gives the store a profile of its own besides the language, so that a partly applied
      // restore would show.
      store.data.set(Keys.USER_DATA, ana());
      // A copy, not a reference: comparing the live map with itself would pass whatever the
      // restore did.
      const before = new Map(store.data);
      // The row's entries come after the valid profile, so a row with its own profile replaces it
      // and the others keep a good one beside the bad value.
      picker.next = { text: backupFile({ [Keys.USER_DATA]: ana(), ...stored }) };
      await panel.restoreBackup();
      expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.damaged']);
      // Damage has to be found before the question is asked, so no dialog may have been created.
      expect(dialogs.created).toEqual([]);
      expect(store.data).toEqual(before);
      expect(lifecycle.restarts).toBe(0);
    },
  );

  it('refuses a backup dated more than ten years from today', async () => {
    const { panel, picker, alerts, store } = open();
    // The store in this file is empty, which leaves the creation date as the only ground for
    // refusing it.
    picker.next = { text: backupFile({}, '9999-12-24T10:00:00.000Z') };
    await panel.restoreBackup();
    expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.backup.damaged']);
    expect(Object.fromEntries(store.data)).toEqual(language);
  });

  // The title names the patient only when the profile has a name to show; a skipped profile gets
  // the title with the date alone. The message opens with whether a trial code is in the file,
  // since restoring replaces what is kept.
  it.each([
    [
      'a named patient with a trial code',
      { [Keys.USER_DATA]: ana(), [Keys.TRACKING_CODE]: envelope('T-1') },
      'Restore the backup of Ana, 24 December 2026?',
      'It holds a trial code.',
    ],
    [
      'a patient who skipped the profile',
      {
        [Keys.USER_DATA]: envelope({
          name: '',
          dateSurgery: '2026-12-01T10:00:00.000Z',
          surgeryDaysOffset: 0,
          hasSkippedLogin: true,
        }),
      },
      'Restore the backup of 24 December 2026?',
      'It holds no code.',
    ],
    [
      'a name with markup, and no code',
      { [Keys.USER_DATA]: ana(undefined, { name: '<b>Eva</b> ' }) },
      'Restore the backup of <b>Eva</b>, 24 December 2026?',
      'It holds no code.',
    ],
  ])('asks before restoring the backup of %s, naming it', async (_, stored, header, code) => {
    const { panel, picker, dialogs } = open();
    picker.next = { text: backupFile(stored) };
    await panel.restoreBackup();
    const { options } = dialogs.created[0];
    // In the case with markup the tags stay in the title as plain characters, and only the space
    // after the name is trimmed, so the comma follows directly.
    expect(options.header).toBe(header);
    expect(options.message).toBe(`${code} It will replace what is kept.`);
  });

  it('restores only after the patient confirms, then restarts', async () => {
    const { panel, picker, dialogs, store, lifecycle } = open();
    const text = backupFile({ [Constants.StorageKeys.LANGUAGE]: '{"item":"da"}' });
    picker.next = { text };
    await panel.restoreBackup();
    expect(dialogs.created).toHaveLength(1);
    // The dialog is open but unanswered, so the old language must still be in place.
    expect(store.data.get(Constants.StorageKeys.LANGUAGE)).toBe('{"item":"en"}');

    // Buttons may be plain strings as well as objects, hence the type check before the role is
    // read.
    const confirm = dialogs.created[0].options.buttons?.find(
      (b) => typeof b === 'object' && b.role === 'confirm',
    ) as unknown as { handler: () => Promise<void> };
    // Stands in for the patient's tap. It is awaited because the store is written and the restart
    // asked for inside the handler.
    await confirm.handler();
    expect(store.data.get(Constants.StorageKeys.LANGUAGE)).toBe('{"item":"da"}');
    expect(lifecycle.restarts).toBe(1);
  });

  it('does nothing when the patient closes the picker', async () => {
    // No file is set on the picker, which plays the patient closing it: that is a change of mind,
    // not an error, so it raises neither an alert nor a question.
    const { panel, alerts, dialogs } = open();
    await panel.restoreBackup();
    expect(alerts.simpleAlerts).toEqual([]);
    expect(dialogs.created).toEqual([]);
  });
});
