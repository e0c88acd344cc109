import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ExerciseStatistic } from '../../statistics/exercise-statistic';
import { StatisticsSrv } from '../../statistics/statistics-srv';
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

  function open(list: ExerciseStatistic[] | undefined): StatsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: StatisticsSrv, useValue: { getUserStatistics: () => list } },
        { provide: TranslationCatalogue, useValue: { get: () => of(exercises) } },
        { provide: Router, useValue: {} },
        { provide: GoogleAnalyticsService, useValue: { trackView: () => Promise.resolve() } },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new StatsPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  const rows = (page: StatsPage) =>
    (page as unknown as { rows: () => { time: number; completed: boolean }[] })
      .rows()
      .map((row) => [row.time, row.completed]);

  it('pairs each exercise with the statistic at its position, and shows 0 s not done where none exists', () => {
    const page = open([new ExerciseStatistic(0, 20, false), new ExerciseStatistic(1, 42, true)]);
    expect(rows(page)).toEqual([
      [20, false],
      [42, true],
      [0, false],
    ]);
    TestBed.resetTestingModule();
    expect(rows(open(undefined))).toEqual([
      [0, false],
      [0, false],
      [0, false],
    ]);
  });

  it('shows what was recorded meanwhile when the same page object is shown again', () => {
    const live = [new ExerciseStatistic(0), new ExerciseStatistic(1), new ExerciseStatistic(2)];
    const page = open(live);
    live[2].exerciseTime = 42;
    live[2].exerciseCompleted = true;
    page.ionViewWillEnter();
    expect(rows(page)[2]).toEqual([42, true]);
  });
});
