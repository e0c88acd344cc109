/*
 * Tests StatsPage as a plain class, without rendering its template. The open helper wires fakes
 * for the statistics store, catalogue, file export and alerts, builds the page and runs the hooks
 * that fill its signals. The tests then read the computed rows, or call shareProgress and inspect
 * what the fakes collected. Each call of open replaces the shared files and alerts fakes, so they
 * are to be read or altered only after it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ExerciseStatistic } from '../../statistics/exercise-statistic';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { AlertService } from '../../content/alert-service';
import { FakeAlertService } from '../../content/alert-service.fake';
import { FILE_EXPORT } from '../../platform/file-export';
import { FakeFileExport, fakeFileExport } from '../../platform/file-export.fake';
import { StatsPage } from './stats-page';

describe('StatsPage', () => {
  const exercises = [0, 1, 2].map((position) => ({
    id: position + 1,
    title: 'T',
    subtitle: 'S',
    duration: 'D',
    gif: '',
    time: 30,
  }));

  let files: FakeFileExport;
  let alerts: FakeAlertService;

  // Passing undefined stands for a store that has no list yet; the page must then fall back to an
  // empty one.
  function open(list: ExerciseStatistic[] | undefined): StatsPage {
    files = fakeFileExport();
    alerts = new FakeAlertService();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StatisticsSrv,
          useValue: {
            revision: () => 0,
            getUserStatistics: () => list,
            // Only the pre-surgery advice with id 7 counts as opened, so the shared file should
            // list one advice, matched by id to the catalogue entry below.
            getFullStatistics: () => ({
              exercises: [],
              advicesPre: [7],
              advicesPost: [],
              advicesWarns: [],
            }),
          },
        },
        {
          provide: TranslationCatalogue,
          useValue: {
            get: (key: string) =>
              of(
                key === 'advices'
                  ? { advices: { a: { id: 7, title: 'Breathing', subtitle: 'Exercises' } } }
                  : exercises,
              ),
            // Each text is the last segment of its own key, so 'progress.share.csv-exercise' reads
            // 'csv-exercise' and the expected CSV shows which key filled each cell.
            getAll: (keys: string[]) =>
              of(Object.fromEntries(keys.map((k) => [k, k.split('.').pop()]))),
            getCurrentLang: () => 'en',
          },
        },
        { provide: FILE_EXPORT, useValue: files },
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: {} },
        { provide: GoogleAnalyticsService, useValue: { trackView: () => Promise.resolve() } },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    // The field initialisers call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new StatsPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  // The rows signal is protected, hence the cast; only the three numbers and flags under test are
  // kept.
  const rows = (page: StatsPage) =>
    (page as unknown as { rows: () => { time: number; onScreen: number; completed: boolean }[] })
      .rows()
      .map((row) => [row.time, row.onScreen, row.completed]);

  /** A statistic with seconds on screen and, when given, milliseconds practised. */
  const stat = (position: number, seconds: number, done: boolean, practisedMs?: number) =>
    Object.assign(new ExerciseStatistic(position, seconds, done), { practiceTimeMs: practisedMs });

  it('pairs each exercise with the statistic at its position: practice, time on screen, completion', () => {
    // 60,400 ms practised is 60.4 s and rounds to 60, apart from the 129 s on screen. The first
    // statistic has no practice time and the third exercise no statistic, so both show 0.
    const page = open([stat(0, 20, false), stat(1, 129, true, 60_400)]);
    expect(rows(page)).toEqual([
      [0, 20, false],
      [60, 129, true],
      [0, 0, false],
    ]);
    // The test module cannot be configured again once something was injected from it, so it is
    // reset before the second open.
    TestBed.resetTestingModule();
    expect(rows(open(undefined))).toEqual([
      [0, 0, false],
      [0, 0, false],
      [0, 0, false],
    ]);
  });

  it('shows what was recorded meanwhile when the same page object is shown again', () => {
    const live = [new ExerciseStatistic(0), new ExerciseStatistic(1), new ExerciseStatistic(2)];
    const page = open(live);
    live[2].exerciseTime = 42;
    live[2].practiceTimeMs = 30_000;
    live[2].exerciseCompleted = true;
    // The page copies the list but not its items, so the edits above already reach the objects it
    // holds; entering again sets a new array, which makes rows computed earlier run again.
    page.ionViewWillEnter();
    expect(rows(page)[2]).toEqual([30, 42, true]);
  });

  describe('sharing progress', () => {
    it('hands a CSV of the rows shown to the platform, the advice read after them', async () => {
      // Practice and screen time differ on purpose: the file must carry 20 and 42, not 35 and 129.
      const page = open([stat(0, 35, false, 20_000), stat(1, 129, true, 42_000)]);
      await page.shareProgress('csv');
      // Digits become 0 so that the result does not depend on the day the test runs.
      expect(files.exported.map((f) => [f.name.replace(/\d/g, '0'), f.mimeType])).toEqual([
        ['halvora-progress-0000-00-00.csv', 'text/csv;charset=utf-8'],
      ]);
      // The heading line is dropped, and the empty last entry comes from the line break that ends
      // the file.
      expect((files.exported[0].content as string).split('\r\n').slice(1)).toEqual([
        'csv-exercise,T S,20,no',
        'csv-exercise,T S,42,yes',
        'csv-exercise,T S,0,no',
        'advice-pre,Breathing Exercises,,read',
        '',
      ]);
      expect(page.sharing()).toBeUndefined();
    });

    it('tells the patient when the file cannot be handed over, and lets them try again', async () => {
      const page = open([]);
      // Set before sharing starts, so the export fails and the page's catch branch shows the
      // alert.
      files.failure = new Error('no space');
      await page.shareProgress('pdf');
      expect(alerts.simpleAlerts.map((a) => a.message)).toEqual(['progress.share.failed']);
      expect(page.sharing()).toBeUndefined();
    });
  });
});
