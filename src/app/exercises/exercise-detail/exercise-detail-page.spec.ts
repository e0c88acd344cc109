/*
 * Drives the exercise player through its public methods and lifecycle hooks, without rendering its
 * template, and checks the countdown, the statistics it records, its spoken and haptic cues and
 * the screen lock. Time has two hands here: a fake monotonic clock that the player measures by,
 * and fake timers that wake it. Moving both together acts as a page on show, while moving the
 * clock alone acts as a throttled or sleeping one. A test sets up its fakes, opens a page, lets
 * time pass and then reads the page's signals or the calls the fakes received.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { TranslateDefaultParser, TranslateParser, TranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../../platform/key-value-store.fake';
import { MONOTONIC_CLOCK } from '../../platform/monotonic-clock';
import { FakeMonotonicClock, fakeMonotonicClock } from '../../platform/monotonic-clock.fake';
import { PAGE_VISIBILITY } from '../../platform/page-visibility';
import { FakePageVisibility, fakePageVisibility } from '../../platform/page-visibility.fake';
import { SCREEN_WAKE_LOCK } from '../../platform/screen-wake-lock';
import { FakeScreenWakeLock, fakeScreenWakeLock } from '../../platform/screen-wake-lock.fake';
import { SPEECH_OUTPUT } from '../../platform/speech-output';
import { FakeSpeechOutput, fakeSpeechOutput } from '../../platform/speech-output.fake';
import { HAPTIC_CUE } from '../../platform/haptic-cue';
import { FakeHapticCue, fakeHapticCue } from '../../platform/haptic-cue.fake';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ExerciseContent, formatCountdown } from '../exercise-content';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { ExerciseDetailPage } from './exercise-detail-page';
import { PlayerCues } from './player-cues';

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
/**
 * Ids run one ahead of positions, which is why the statistics calls below carry pairs such as
 * position 2 with id 3. The reps member is left out, not set to undefined, where the exercise is
 * counted in seconds.
 */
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

// The cue texts of the Spanish catalogue.
const CUE_TEXTS: Record<string, string> = {
  'exercise.cues.repetition': '{{count}} de {{total}}',
  'exercise.cues.seconds': '{{count}}',
  'exercise.cues.done': 'Ejercicio terminado.',
  'exercise.done.title': 'Muy bien',
};

describe('ExerciseDetailPage', () => {
  // These three stubs are shared by the whole suite, and clearAllMocks in beforeEach resets their
  // recorded calls.
  const statisticsSrv = { setExerciseTime: vi.fn(), setExerciseCompleted: vi.fn() };
  const navigateByUrl = vi.fn(() => Promise.resolve(true));
  const trackView = vi.fn(() => Promise.resolve());

  let clock: FakeMonotonicClock;
  let visibility: FakePageVisibility;
  let wakeLock: FakeScreenWakeLock;
  let speech: FakeSpeechOutput;
  let haptic: FakeHapticCue;
  let store: FakeKeyValueStore;
  let lang: string;
  let langChanges: Subject<unknown>;

  // Opens the page at a route id; null stands for a route without one. The fakes are handed over
  // here, so a test that wants a different store, voice list or haptic device must assign it
  // before calling this.
  function open(id: string | null, list: Observable<unknown> = of(EXERCISES)): ExerciseDetailPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: StatisticsSrv, useValue: statisticsSrv },
        {
          provide: TranslationCatalogue,
          useValue: {
            // One stub answers two kinds of request: a cue key gets its text, and any other key
            // gets the exercise list.
            get: (key: string) => (key in CUE_TEXTS ? of(CUE_TEXTS[key]) : list),
            getAll: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, CUE_TEXTS[k]]))),
            // Read at the time of the call, so a test can change the language after the page is
            // open.
            getCurrentLang: () => lang,
            getDefaultLang: () => 'es',
          },
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
        },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: GoogleAnalyticsService, useValue: { trackView } },
        { provide: LOG_ENABLED, useValue: false },
        { provide: TranslateService, useValue: { onLangChange: langChanges } },
        { provide: TranslateParser, useClass: TranslateDefaultParser },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: MONOTONIC_CLOCK, useValue: clock },
        { provide: PAGE_VISIBILITY, useValue: visibility },
        { provide: SCREEN_WAKE_LOCK, useValue: wakeLock },
        { provide: SPEECH_OUTPUT, useValue: speech },
        { provide: HAPTIC_CUE, useValue: haptic },
        PlayerCues,
      ],
    });
    // The page is built as a plain object inside the injection context, so Angular calls none of
    // its hooks and the next two lines must.
    const page = TestBed.runInInjectionContext(() => new ExerciseDetailPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    return page;
  }

  /** Time passes, and the timers that fall due fire on time, as in a page on show. */
  function pass(ms: number): void {
    // Small steps keep a timer from seeing much more time than it waited for. Moving the clock 20
    // s in one go would make the first 6 s timer find 20 s gone, which is the catch-up case tested
    // separately. The clock moves before the timers, so that a timer falling due reads the time
    // already passed.
    for (let left = ms; left > 0; left -= 100) {
      const step = Math.min(100, left);
      clock.advance(step);
      vi.advanceTimersByTime(step);
    }
  }

  /** The ms recorded by each call to the statistics store, in order. */
  const recorded = () => statisticsSrv.setExerciseTime.mock.calls.map((call) => call[1]);

  // A snapshot for comparing the four signals at once; the bar is a percentage of the whole
  // exercise.
  const state = (page: ExerciseDetailPage) => ({
    timer: page.exerciseTimer(),
    step: page.currentStep(),
    bar: page.progressBarValue(),
    playing: page.isAnimationPlaying(),
  });

  // Fresh fakes for each test, made before the page is opened because the providers take the
  // objects as they are then.
  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.resetTestingModule();
    clock = fakeMonotonicClock();
    visibility = fakePageVisibility();
    wakeLock = fakeScreenWakeLock();
    speech = fakeSpeechOutput();
    haptic = fakeHapticCue();
    store = fakeKeyValueStore();
    lang = 'es';
    langChanges = new Subject();
    vi.useFakeTimers();
    // Sets only the wall clock; the fake monotonic clock is separate and moves when a test
    // advances it.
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
      // Position 0 has no repetitions, so it starts at its 30 seconds; positions 2 and 3 start at
      // 10 repetitions.
      expect(page.exerciseTimer()).toBe(position === 0 ? 30 : 10);
    });

    it.each(['10', '-1', '99'])(
      'shows no exercise at the position %s outside the list, and the arrows still lead into it',
      (id) => {
        // The last valid position is 9, so 10 is the first one past the end.
        const page = open(id);
        expect(page.currentExercise()).toBeUndefined();
        page.startExercise();
        expect(page.isAnimationPlaying()).toBe(false);
        page.goToExercise(Number(id) < 0 ? -1 : 1);
        expect(statisticsSrv.setExerciseTime).not.toHaveBeenCalled();
        // From below the list the back arrow leads to the last exercise, and from above it the
        // forward arrow leads to the first, however far outside the position was.
        expect(page.currentExercise()).toBe(Number(id) < 0 ? EXERCISES[9] : EXERCISES[0]);
      },
    );

    it('keeps the body empty when the list cannot be loaded', () => {
      const page = open(
        '2',
        throwError(() => new Error('no file')),
      );
      expect(page.currentExercise()).toBeUndefined();
      // With no list there is nothing to move through, so the position stays at 2.
      page.goToExercise(1);
      expect(page.currentExerciseIndex()).toBe(2);
    });

    it('reports one page view per showing under its page id', () => {
      const page = open('2');
      // Opening already entered the view once; this second entry stands for the same page object
      // being shown again.
      page.ionViewWillEnter();
      expect(trackView).toHaveBeenCalledTimes(2);
      expect(trackView).toHaveBeenCalledWith('app.exercises-detail');
    });
  });

  describe('playing repetitions', () => {
    it('ticks every 6 s on position 2, resumes a full period after a pause, and records the completion', () => {
      const page = open('2');
      page.startExercise();
      // 60 s shared over 10 repetitions gives a tick every 6000 ms, so nothing may change one
      // millisecond earlier.
      pass(5999);
      expect(page.currentStep()).toBe(0);
      // Brings the total to 24,000 ms, which is 4 ticks: 6 repetitions left and the bar at 40.
      pass(1 + 3 * 6000);
      expect(state(page)).toEqual({ timer: 6, step: 4, bar: 40, playing: true });

      // These 3 s of the fifth repetition are dropped by the pause. The next tick therefore needs
      // a full 6 s after resuming, not the remaining 3.
      pass(3000);
      page.pauseExercise();
      page.startExercise();
      pass(5999);
      expect(page.currentStep()).toBe(4);
      pass(1);
      expect(page.currentStep()).toBe(5);

      pass(5 * 6000);
      expect(state(page)).toEqual({ timer: 0, step: 10, bar: 100, playing: false });
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledTimes(1);
      // The arguments are the position, the completion flag and the exercise id.
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledWith(2, true, 3);
      // A timer left running after the end would push the step beyond 10.
      pass(60000);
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
        pass(period - 1);
        // Read a millisecond before the tick to show that the bar moves in jumps at the ticks and
        // does not creep between them.
        const before = page.progressBarValue();
        pass(1);
        expect(before).not.toBeCloseTo(bar);
        expect(page.progressBarValue()).toBeCloseTo(bar);
      }
    });

    it('does nothing on play when finished, and runs again after replay, recording the completion again', () => {
      const page = open('7');
      page.startExercise();
      // Three repetitions of 6 s, the whole exercise. Play must then have no effect until the
      // replay resets the count.
      pass(18000);
      page.startExercise();
      expect(page.isAnimationPlaying()).toBe(false);

      page.refreshTimer();
      expect(state(page)).toEqual({ timer: 3, step: 0, bar: 0, playing: false });
      page.startExercise();
      pass(18000);
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledTimes(2);
    });

    it('offers play, then pause, then resume, and nothing once done', () => {
      const page = open('7');
      // The cast reaches a member that the page's public type does not offer.
      const control = () => (page as unknown as { playPause(): string }).playPause();
      expect(control()).toBe('play');
      page.startExercise();
      expect(control()).toBe('pause');
      pass(6000);
      // Paused after one repetition, so the control offers resume rather than play, which belongs
      // to an untouched exercise.
      page.pauseExercise();
      expect(control()).toBe('resume');
      page.startExercise();
      pass(12000);
      expect(control()).toBe('done');
    });

    it('starts no second timer when play is tapped while playing', () => {
      const page = open('2');
      page.startExercise();
      page.startExercise();
      // Two timers running side by side could count this one period twice.
      pass(6000);
      expect(page.currentStep()).toBe(1);
    });
  });

  describe('counting down seconds', () => {
    it('counts position 0 down once a second, also after a pause, and records the completion with id 1', () => {
      const page = open('0');
      expect(page.countdown()).toBe('00:30');
      page.startExercise();
      pass(1000);
      expect(page.countdown()).toBe('00:29');
      pass(9000);
      page.pauseExercise();
      expect(page.countdown()).toBe('00:20');
      page.startExercise();
      pass(1000);
      expect(page.countdown()).toBe('00:19');
      // The step counts repetitions, so it stays at 0 while seconds are counted down.
      expect(page.currentStep()).toBe(0);
      // 10 s before the pause and 1 s after it make 11 of the 30 seconds.
      expect(page.progressBarValue()).toBeCloseTo((100 * 11) / 30);
      // The remaining 19 seconds, which end the exercise.
      pass(19000);
      expect(page.countdown()).toBe('00:00');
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
      // Minutes get a leading zero only when they are 0, so 30 gives 00:30 but 90 gives 1:30.
      // Seconds are padded up to 9.
      expect(formatCountdown(count)).toBe(text);
    });
  });

  describe('recording time and moving', () => {
    it('records the time on screen when moving on, and shows the next exercise idle', () => {
      const page = open('2');
      page.startExercise();
      pass(20000);
      page.goToExercise(1);
      // The arguments are the position, the milliseconds on screen, the id and the milliseconds
      // played. The last equals the second because play began at once.
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 20000, 3, 20000);
      expect(page.currentExerciseIndex()).toBe(3);
      expect(state(page)).toEqual({ timer: 10, step: 0, bar: 0, playing: false });
      // Long enough for two ticks of the previous exercise's timer, so a step still at 0 shows
      // that it was stopped.
      pass(12000);
      expect(page.currentStep()).toBe(0);

      page.goToExercise(-1);
      // The 12 s were spent looking at position 3 without playing, so they count as time on screen
      // but as no practice.
      expect(statisticsSrv.setExerciseTime).toHaveBeenLastCalledWith(3, 12000, 4, 0);
    });

    it.each([
      ['9', 1, 0],
      ['0', -1, 9],
    ] as const)('wraps from position %s with step %i to %i', (id, step, position) => {
      const page = open(id);
      page.goToExercise(step);
      // The list is a ring: one step beyond either end lands on the opposite one.
      expect(page.currentExerciseIndex()).toBe(position);
      expect(page.currentExercise()).toBe(EXERCISES[position]);
    });

    it('records the time since opening on the back row, then opens the home page', () => {
      const page = open('2');
      pass(42000);
      page.goBack();
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 42000, 3, 0);
      expect(navigateByUrl).toHaveBeenCalledWith('/home');
    });

    it.each([
      [
        'left (the system back, the side menu)',
        (page: ExerciseDetailPage) => page.ionViewWillLeave(),
      ],
      ['destroyed', (page: ExerciseDetailPage) => page.ngOnDestroy()],
    ])('records the time on screen once when %s, and stops its timer', (_, leave) => {
      const page = open('2');
      page.startExercise();
      pass(30000);
      leave(page);
      // More than one hook can run as a page goes away, so after the first has recorded the span
      // the others must add nothing.
      page.ionViewWillLeave();
      page.ngOnDestroy();
      pass(60000);
      // Still the 5 ticks of the first 30 s, although another minute has passed.
      expect(page.currentStep()).toBe(5);
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledTimes(1);
      expect(statisticsSrv.setExerciseTime).toHaveBeenCalledWith(2, 30000, 3, 30000);
      expect(statisticsSrv.setExerciseCompleted).not.toHaveBeenCalled();
    });

    it('records nothing twice after the back row, when the page then leaves and is destroyed', () => {
      const page = open('2');
      pass(42000);
      page.goBack();
      // The page stays alive for a moment after the back row is tapped, and that time must not
      // become a second record.
      pass(500);
      page.ionViewWillLeave();
      page.ngOnDestroy();
      expect(recorded()).toEqual([42000]);
    });

    it('counts the time played as practice, apart from the time on screen', () => {
      const page = open('2');
      pass(13000);
      page.startExercise();
      pass(20000);
      page.pauseExercise();
      pass(7000);
      page.startExercise();
      pass(3000);
      page.goBack();
      // On screen 13 + 20 + 7 + 3 = 43 s, of which 20 + 3 = 23 s were played.
      expect(statisticsSrv.setExerciseTime.mock.calls).toEqual([[2, 43000, 3, 23000]]);
    });

    it.each([
      ['hidden', () => visibility.set(false)],
      ['hidden and shown again', () => (visibility.set(false), visibility.set(true))],
    ])('records nothing more when the page is %s during the leave after the back row', (_, hide) => {
      const page = open('2');
      page.startExercise();
      pass(42000);
      page.goBack();
      // Moves the clock without firing timers, so there is uncounted time that a visibility change
      // could wrongly record.
      clock.advance(150);
      hide();
      clock.advance(150);
      page.ionViewWillLeave();
      page.ngOnDestroy();
      expect(recorded()).toEqual([42000]);
    });

    it('records no empty span when moving on and straight back with the arrows', () => {
      const page = open('2');
      pass(5000);
      page.goToExercise(1);
      page.goToExercise(-1);
      page.goToExercise(1);
      // Both later moves happen with no time passed, and a span of 0 ms is not recorded.
      expect(statisticsSrv.setExerciseTime.mock.calls).toEqual([[2, 5000, 3, 0]]);
    });

    it('counts no time spent away when the same page object is shown again', () => {
      const page = open('2');
      pass(10000);
      page.ionViewWillLeave();
      pass(300000);
      // Entering starts a new span, so the five minutes since leaving belong to neither record.
      page.ionViewWillEnter();
      pass(5000);
      page.goBack();
      expect(recorded()).toEqual([10000, 5000]);
    });

    it('records what was counted when the page is hidden, and counts a stopped exercise no further while hidden', () => {
      const page = open('2');
      pass(10000);
      visibility.set(false);
      // The span is written as soon as the page is hidden, without waiting for it to be left.
      expect(recorded()).toEqual([10000]);
      pass(60000);
      visibility.set(true);
      pass(5000);
      page.goBack();
      // The hidden minute is missing because nothing was playing; only the 5 s after the return
      // are added.
      expect(recorded()).toEqual([10000, 5000]);
    });

    it('counts an exercise that plays on in a hidden page until its end, and records it there', () => {
      const page = open('7');
      page.startExercise();
      pass(6000);
      visibility.set(false);
      // A sleeping phone: no timer fires for a minute.
      clock.advance(60000);
      visibility.set(true);
      // Showing the page settles the count at once: the 12 s still to play fit well within the
      // minute gone by.
      expect(state(page)).toEqual({ timer: 0, step: 3, bar: 100, playing: false });
      expect(statisticsSrv.setExerciseCompleted).toHaveBeenCalledWith(7, true, 8);
      // Of the hidden minute only the 12 s up to the exercise's end count. The later 3 s are
      // ordinary time on screen, which starts again once the page is back.
      expect(recorded()).toEqual([6000, 12000]);
      pass(3000);
      page.ionViewWillLeave();
      expect(recorded()).toEqual([6000, 12000, 3000]);
    });

    it('ignores changes of the wall clock', () => {
      const page = open('2');
      pass(10000);
      // First two hours back, then a day ahead. The recorded 20 s come from the monotonic clock
      // alone, which these jumps do not move.
      vi.setSystemTime(new Date('2026-03-10T08:00:00Z'));
      pass(10000);
      vi.setSystemTime(new Date('2026-03-11T10:00:00Z'));
      page.goBack();
      expect(recorded()).toEqual([20000]);
    });
  });

  describe('timing from timestamps', () => {
    it('catches up a timer that fires late, and keeps the next tick on its time', () => {
      const page = open('2');
      page.startExercise();
      // A throttled tab: the first timer fires half a minute late.
      clock.advance(25000);
      // The timer due after 6 s fires with 31 s on the clock, which is 5 whole periods and 1 s
      // over.
      pass(6000);
      // The sixth tick stays due at 36 s from the start, so only 5 s more are needed. Waiting a
      // full period from the late timer would let the count drift.
      expect(page.currentStep()).toBe(5);
      pass(4999);
      expect(page.currentStep()).toBe(5);
      pass(1);
      expect(page.currentStep()).toBe(6);
    });

    it('brings the count up to date when the page is shown again, without a timer', () => {
      const page = open('0');
      page.startExercise();
      pass(2000);
      visibility.set(false);
      clock.advance(20000);
      visibility.set(true);
      // 2 s before hiding and 20 s hidden leave 8 of the 30, and no timer was advanced to get
      // there.
      expect(page.countdown()).toBe('00:08');
      expect(page.isAnimationPlaying()).toBe(true);
    });

    it('keeps the part of a period already played when paused, as a full period after the next play', () => {
      const page = open('2');
      page.startExercise();
      // The clock moves but no timer fires, so the pause itself must count the one whole period in
      // these 9 s. The other 3 s are dropped.
      clock.advance(9000);
      page.pauseExercise();
      expect(page.currentStep()).toBe(1);
      page.startExercise();
      pass(5999);
      expect(page.currentStep()).toBe(1);
      pass(1);
      expect(page.currentStep()).toBe(2);
    });
  });

  it("moves the animation on the player's time: first frame on play, still when paused, in step on resume", () => {
    const page = open('2');
    expect(page.animationMs()).toBe(0);
    page.startExercise();
    expect(page.animationMs()).toBe(0);
    pass(4000);
    page.pauseExercise();
    expect(page.animationMs()).toBe(4000);
    pass(3000);
    expect(page.animationMs()).toBe(4000);
    // The count drops the part of a repetition that had passed, and so does the animation.
    page.startExercise();
    expect(page.animationMs()).toBe(0);
    // One whole repetition and 1 s of the next. The animation time runs on across repetitions, so
    // it reads 7000 and not 1000.
    pass(7000);
    page.pauseExercise();
    expect(page.animationMs()).toBe(7000);
    page.refreshTimer();
    expect(page.animationMs()).toBe(0);
    page.startExercise();
    pass(60000);
    expect(page.exerciseTimer()).toBe(0);
    // Finishing returns the animation to its first frame.
    expect(page.animationMs()).toBe(0);
  });

  describe('cues', () => {
    it('says the count at each tick in the catalogue language, and the end once', async () => {
      const page = open('7');
      TestBed.inject(PlayerCues).setSpoken(true);
      // Gives promise callbacks already queued a turn, so that the answer about a voice is in
      // before play starts.
      await Promise.resolve();
      page.startExercise();
      pass(18000);
      // The last tick is announced as the end of the exercise, so "3 de 3" is never spoken.
      expect(speech.spoken).toEqual([
        { text: '1 de 3', lang: 'es' },
        { text: '2 de 3', lang: 'es' },
        { text: 'Ejercicio terminado.', lang: 'es' },
      ]);
    });

    it('says the seconds left of a countdown every ten seconds and in the last three, then the end', async () => {
      const page = open('0');
      TestBed.inject(PlayerCues).setSpoken(true);
      await Promise.resolve();
      page.startExercise();
      pass(30000);
      // The closing sentence takes the place of a spoken 0, and the starting 30 is not said
      // either.
      expect(speech.spoken.map((cue) => cue.text)).toEqual(['20', '10', '3', '2', '1', 'Ejercicio terminado.']);
    });

    it('after a catch-up says only the latest count, and only when it is one to say', async () => {
      const page = open('0');
      TestBed.inject(PlayerCues).setSpoken(true);
      await Promise.resolve();
      page.startExercise();
      pass(1000);
      clock.advance(8000);
      pass(1000);
      // 10 s have passed and 20 are left. The counts from 28 to 21 were skipped over, and 20 is
      // one to say.
      expect(speech.spoken.map((cue) => cue.text)).toEqual(['20']);
      clock.advance(4000);
      pass(1000);
      // Now 15 are left, neither a multiple of ten nor among the last three, so the catch-up stays
      // silent.
      expect(speech.spoken.map((cue) => cue.text)).toEqual(['20']);
    });

    it('says and feels nothing while the switches are off, as they start', () => {
      const page = open('7');
      page.startExercise();
      pass(18000);
      expect(speech.spoken).toEqual([]);
      expect(haptic.pulses).toBe(0);
    });

    it('gives a tap at each tick and at the end when the haptic switch is on', () => {
      const page = open('7');
      TestBed.inject(PlayerCues).setHaptics(true);
      page.startExercise();
      pass(18000);
      // Two ticks and the end: the third tick is the end and gives one tap, not two.
      expect(haptic.pulses).toBe(3);
    });

    it('keeps both switches in the store, where the next player finds them', () => {
      // Opening a page sets up the providers, without which PlayerCues could not be injected
      // below.
      open('2');
      const cues = TestBed.inject(PlayerCues);
      cues.setSpoken(true);
      cues.setHaptics(true);
      expect(store.data.get('halvoraSpokenCues')).toBe('{"item":true}');
      expect(store.data.get('halvoraHapticCues')).toBe('{"item":true}');
      cues.setSpoken(false);
      expect(store.data.get('halvoraSpokenCues')).toBe('{"item":false}');
    });

    it.each([
      [['es', 'en'], true],
      [['en'], false],
    ])('with voices for %j, a Spanish player has a voice: %s', async (voices, has) => {
      speech = fakeSpeechOutput(voices);
      store = fakeKeyValueStore({ halvoraSpokenCues: '{"item":true}' });
      const page = open('7');
      const cues = TestBed.inject(PlayerCues);
      await Promise.resolve();
      expect(cues.voiceAvailable()).toBe(has);
      // The patient's choice stays on even without a matching voice; only the speaking is held
      // back, as the count of cues below shows.
      expect(cues.spoken()).toBe(true);
      page.startExercise();
      pass(6000);
      expect(speech.spoken).toHaveLength(has ? 1 : 0);
    });

    it('asks again for a voice when the language changes, and speaks in the new one', async () => {
      speech = fakeSpeechOutput(['en']);
      const page = open('7');
      const cues = TestBed.inject(PlayerCues);
      cues.setSpoken(true);
      await Promise.resolve();
      expect(cues.voiceAvailable()).toBe(false);
      // Changed before the event is sent, so that whoever reacts to it reads the new language from
      // the catalogue.
      lang = 'en';
      langChanges.next({ lang });
      await Promise.resolve();
      expect(cues.voiceAvailable()).toBe(true);
      page.startExercise();
      pass(6000);
      // The text stays Spanish because the stub catalogue has one set of texts; the language tag
      // is what this checks.
      expect(speech.spoken).toEqual([{ text: '1 de 3', lang: 'en' }]);
    });

    it.each(['{"item":"yes"}', '{"item":1}', 'not json'])(
      'reads the unreadable stored switch %s as off',
      (stored) => {
        store = fakeKeyValueStore({ halvoraSpokenCues: stored, halvoraHapticCues: stored });
        open('2');
        const cues = TestBed.inject(PlayerCues);
        // Only a stored boolean switches a cue on. The text "yes" and the number 1 are truthy, yet
        // both read as off.
        expect(cues.spoken()).toBe(false);
        expect(cues.haptics()).toBe(false);
      },
    );

    it('offers no haptic switch where the device cannot vibrate', () => {
      haptic = fakeHapticCue(false);
      store = fakeKeyValueStore({ halvoraHapticCues: '{"item":true}' });
      open('2');
      const cues = TestBed.inject(PlayerCues);
      expect(cues.hapticAvailable).toBe(false);
      // A stored true does not count where the device offers no vibration.
      expect(cues.haptics()).toBe(false);
    });
  });

  describe('the screen kept on', () => {
    it('is taken on play and let go on pause, on completion and on leaving', async () => {
      const page = open('7');
      page.startExercise();
      expect(wakeLock.held).toBe(true);
      page.pauseExercise();
      expect(wakeLock.held).toBe(false);
      page.startExercise();
      pass(18000);
      expect(wakeLock.held).toBe(false);
      page.refreshTimer();
      page.startExercise();
      page.ionViewWillLeave();
      // Three plays took the lock, and the pause, the completion and the leave each let it go
      // once.
      expect(wakeLock).toMatchObject({ held: false, acquired: 3, released: 3 });
    });

    it('is taken again when the page is shown again while playing, and not while stopped', () => {
      const page = open('2');
      page.startExercise();
      // The browser lets go of the lock of a hidden page.
      wakeLock.held = false;
      visibility.set(false);
      visibility.set(true);
      // Taken again because the exercise is still playing; after the pause below, the same hide
      // and show must leave it alone.
      expect(wakeLock.held).toBe(true);
      page.pauseExercise();
      visibility.set(false);
      visibility.set(true);
      expect(wakeLock.held).toBe(false);
    });
  });
});
