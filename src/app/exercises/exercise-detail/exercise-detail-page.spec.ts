import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ExerciseContent, formatCountdown } from '../exercise-content';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { ExerciseDetailPage } from './exercise-detail-page';

// The shipped list's timings: [time, reps] per position.
const TIMINGS: [number, number | undefined][] = [
  [30, undefined],
  [30, undefined],
  [60, 10],
  [60, 10],
  [60, 10],
  [60, 10],
  [90, 10],
  [18, 3],
  [18, 3],
  [600, 10],
];
const EXERCISES: ExerciseContent[] = TIMINGS.map(([time, reps], position) => ({
  id: position + 1,
  title: 'T' + position,
  subtitle: 'S' + position,
  duration: 'D',
  gif: `${position}.gif`,
  time,
  ...(reps ? { reps } : {}),
  instructions: [{ paragraph: 'p' }],
}));

describe('ExerciseDetailPage', () => {
  const statisticsSrv = { setExerciseTime: vi.fn(), setExerciseCompleted: vi.fn() };
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const trackView = vi.fn(() => Promise.resolve());

  function open(id: string | null, list: Observable<unknown> = of(EXERCISES)): ExerciseDetailPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: StatisticsSrv, useValue: statisticsSrv },
        { provide: TranslationCatalogue, useValue: { get: () => list } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
        },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: GoogleAnalyticsService, useValue: { trackView } },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new ExerciseDetailPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  const state = (page: ExerciseDetailPage) => ({
    timer: page.exerciseTimer(),
    step: page.currentStep(),
    bar: page.progressBarValue(),
    playing: page.isAnimationPlaying(),
  });

  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it.each([
      ['3', 3],
      ['2abc', 2],
      ['abc', 0],
      [null, 0],
    ])('reads the route value %s as position %i', (id, position) => {
      const page = open(id);
      expect(page.currentExerciseIndex()).toBe(position);
      expect(page.currentExercise()).toBe(EXERCISES[position]);
      expect(page.exerciseTimer()).toBe(position === 0 ? 30 : 10);
    });

    it.each(['10', '-1', '99'])(
      'shows no exercise at the position %s outside the list, and the arrows still lead into it',
      (id) => {
        const page = open(id);
        expect(page.currentExercise()).toBeUndefined();
        page.startExercise();
        expect(page.isAnimationPlaying()).toBe(false);
        page.goToExercise(Number(id) < 0 ? -1 : 1);
        expect(statisticsSrv.setExerciseTime).not.toHaveBeenCalled();
        expect(page.currentExercise()).toBe(Number(id) < 0 ? EXERCISES[9] : EXERCISES[0]);
      },
    );

    it('keeps the body empty when the list cannot be loaded', () => {
      const page = open(
        '2',
        throwError(() => new Error('no file')),
      );
      expect(page.currentExercise()).toBeUndefined();
      page.goToExercise(1);
      expect(page.currentExerciseIndex()).toBe(2);
    });

    it('reports one page view per showing under its page id', () => {
      const page = open('2');
      page.ionViewWillEnter();
      expect(trackView).toHaveBeenCalledTimes(2);
      expect(trackView).toHaveBeenCalledWith('app.exercises-detail');
    });
  });

  describe('playing repetitions', () => {
    it('ticks every 6 s on position 2, resumes a full period after a pause, and records the completion', () => {
      const page = open('2');
      page.startExercise();
      vi.advanceTimersByTime(5999);
      expect(page.currentStep()).toBe(0);
      vi.advanceTimersByTime(1 + 3 * 6000);
      expect(state(page)).toEqual({ timer: 6, step: 4, bar: 40, playing: true });

      vi.advanceTimersByTime(3000);
      page.pauseExercise();
      page.startExercise();
      vi.advanceTimersByTime(5999);
      expect(page.currentStep()).toBe(4);
      vi.advanceTimersByTime(1);
      expect(page.currentStep()).toBe(5);

      vi.advanceTimersByTime(5 * 6000);
      expect(state(page)).toEqual({ timer: 0, step: 10, bar: 100, playing: false });
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledTimes(1);
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledWith(2, true, 3);
      vi.advanceTimersByTime(60000);
      expect(page.currentStep()).toBe(10);
    });

    it.each([
      [7, 6000, [100 / 3, 200 / 3, 100]],
      [6, 9000, [10, 20, 30]],
      [9, 60000, [10, 20, 30]],
    ])('position %i ticks every %i ms with the bar at %j', (position, period, bars) => {
      const page = open(String(position));
      page.startExercise();
      for (const bar of bars) {
        vi.advanceTimersByTime(period - 1);
        const before = page.progressBarValue();
        vi.advanceTimersByTime(1);
        expect(before).not.toBeCloseTo(bar);
        expect(page.progressBarValue()).toBeCloseTo(bar);
      }
    });

    it('does nothing on play when finished, and runs again after replay, recording the completion again', () => {
      const page = open('7');
      page.startExercise();
      vi.advanceTimersByTime(18000);
      page.startExercise();
      expect(page.isAnimationPlaying()).toBe(false);

      page.refreshTimer();
      expect(state(page)).toEqual({ timer: 3, step: 0, bar: 0, playing: false });
      page.startExercise();
      vi.advanceTimersByTime(18000);
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledTimes(2);
    });

    it('starts no second timer when play is tapped while playing', () => {
      const page = open('2');
      page.startExercise();
      page.startExercise();
      vi.advanceTimersByTime(6000);
      expect(page.currentStep()).toBe(1);
    });
  });

  describe('counting down seconds', () => {
    it('counts position 0 down once a second, also after a pause, and records the completion with id 1', () => {
      const page = open('0');
      expect(page.getFormattedTime()).toBe('00:30');
      page.startExercise();
      vi.advanceTimersByTime(1000);
      expect(page.getFormattedTime()).toBe('00:29');
      vi.advanceTimersByTime(9000);
      page.pauseExercise();
      expect(page.getFormattedTime()).toBe('00:20');
      page.startExercise();
      vi.advanceTimersByTime(1000);
      expect(page.getFormattedTime()).toBe('00:19');
      expect(page.currentStep()).toBe(0);
      expect(page.progressBarValue()).toBeCloseTo((100 * 11) / 30);
      vi.advanceTimersByTime(19000);
      expect(page.getFormattedTime()).toBe('00:00');
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledWith(0, true, 1);
    });

    it.each([
      [30, '00:30'],
      [9, '00:09'],
      [0, '00:00'],
      [90, '1:30'],
      [599, '9:59'],
      [600, '10:00'],
    ])('formats %i as %s', (count, text) => {
      expect(formatCountdown(count)).toBe(text);
    });
  });

  describe('recording time and moving', () => {
    it('records the time on screen when moving on, and shows the next exercise idle', () => {
      const page = open('2');
      page.startExercise();
      vi.advanceTimersByTime(20000);
      page.goToExercise(1);
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 20000, 3);
      expect(page.currentExerciseIndex()).toBe(3);
      expect(state(page)).toEqual({ timer: 10, step: 0, bar: 0, playing: false });
      vi.advanceTimersByTime(12000);
      expect(page.currentStep()).toBe(0);

      page.goToExercise(-1);
      expect(statisticsSrv.setExerciseTime).toHaveBeenLastCalledWith(3, 12000, 4);
    });

    it.each([
      ['9', 1, 0],
      ['0', -1, 9],
    ] as const)('wraps from position %s with step %i to %i', (id, step, position) => {
      const page = open(id);
      page.goToExercise(step);
      expect(page.currentExerciseIndex()).toBe(position);
      expect(page.currentExercise()).toBe(EXERCISES[position]);
    });

    it('records the time since opening on the back row, then opens the home page', () => {
      const page = open('2');
      vi.advanceTimersByTime(42000);
      page.goBack();
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 42000, 3);
      expect(navigateByUrl).toHaveBeenCalledWith('/home');
    });

    it('records nothing when left any other way, and stops its timer', () => {
      const page = open('2');
      page.startExercise();
      vi.advanceTimersByTime(30000);
      page.ionViewWillLeave();
      page.ngOnDestroy();
      vi.advanceTimersByTime(60000);
      expect(page.currentStep()).toBe(5);
      expect(statisticsSrv.setExerciseTime).not.toHaveBeenCalled();
      expect(statisticsSrv.setExerciseCompleted).not.toHaveBeenCalled();
    });

    it('counts no time spent away when the same page object is shown again', () => {
      const page = open('2');
      vi.advanceTimersByTime(10000);
      page.ionViewWillLeave();
      vi.advanceTimersByTime(300000);
      page.ionViewWillEnter();
      vi.advanceTimersByTime(5000);
      page.goBack();
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 5000, 3);
    });
  });
});
