import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { Constants } from '../../core/constants';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackedPage } from '../../page-parts/tracked-page';
import { BackLine } from '../../page-parts/back-line/back-line';
import { OfflineNotice } from '../../page-parts/offline-notice/offline-notice';
import { PageHeader } from '../../page-parts/page-header/page-header';
import {
  ExerciseContent,
  exerciseCount,
  formatCountdown,
  hasRepetitions,
  loadExerciseList,
  tickPeriodMs,
} from '../exercise-content';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { ExerciseAnimation } from '../animation/exercise-animation';
import { StepsIndicator } from '../steps-indicator/steps-indicator';
import { MONOTONIC_CLOCK } from '../../platform/monotonic-clock';
import { PAGE_VISIBILITY } from '../../platform/page-visibility';
import { SCREEN_WAKE_LOCK } from '../../platform/screen-wake-lock';
import { PlayerCues, isCountdownCue } from './player-cues';
import { TickSchedule } from './tick-schedule';
import { CountedTime, TimeOnScreen } from './time-on-screen';

/**
 * The player of one exercise: counts repetitions or seconds, with spoken and felt cues and the
 * screen kept on while it plays, and records completions and the time spent on it.
 */
@Component({
  selector: 'app-exercise-detail',
  imports: [
    NgTemplateOutlet,
    OfflineNotice,
    ExerciseAnimation,
    PageHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonProgressBar,
    IonToggle,
    BackLine,
    RouterLink,
    TranslatePipe,
    StepsIndicator,
  ],
  templateUrl: './exercise-detail-page.html',
  styleUrl: './exercise-detail-page.scss',
  providers: [PlayerCues],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseDetailPage extends TrackedPage implements OnDestroy, ViewWillLeave {
  static readonly className = 'ExerciseDetailPage';
  readonly pageId = 'app.exercises-detail';

  private readonly route = inject(ActivatedRoute);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly statisticsSrv = inject(StatisticsSrv);
  private readonly clock = inject(MONOTONIC_CLOCK);
  private readonly visibility = inject(PAGE_VISIBILITY);
  private readonly wakeLock = inject(SCREEN_WAKE_LOCK);
  protected readonly cues = inject(PlayerCues);

  protected readonly PATH_IMG = Constants.EXERCISES_PATH;
  protected readonly ICONS = Constants.EXERCISES_PATH + 'icons/';
  protected readonly TXTS = Constants.EXERCISE_TXTS_PREFIX;

  readonly exercises = signal<readonly ExerciseContent[]>([]);
  readonly currentExerciseIndex = signal(0);
  readonly currentExercise = computed<ExerciseContent | undefined>(
    () => this.exercises()[this.currentExerciseIndex()],
  );
  /** What is left of the count: repetitions or seconds. */
  readonly exerciseTimer = signal(0);
  /** Repetitions done. */
  readonly currentStep = signal(0);
  readonly isAnimationPlaying = signal(false);
  readonly progressBarValue = signal(0);

  /** The exercise playing, where it was when it started, and its timer to the next tick. */
  private run?: {
    exercise: ExerciseContent;
    position: number;
    schedule: TickSchedule;
    timer?: ReturnType<typeof setTimeout>;
  };
  private readonly timeOnScreen = new TimeOnScreen(this.clock.now(), this.visibility.isVisible());

  protected readonly loaded = signal(false);
  /** The list has loaded but holds nothing at the route's position. */
  protected readonly isMissing = computed(() => this.loaded() && !this.currentExercise());
  protected readonly hasReps = computed(() => {
    const exercise = this.currentExercise();
    return !!exercise && hasRepetitions(exercise);
  });
  protected readonly totalSteps = computed(() => this.currentExercise()?.reps || 1);
  readonly countdown = computed(() => formatCountdown(this.exerciseTimer()));
  protected readonly progress = computed(
    () => Math.min(100, Math.max(0, this.progressBarValue())) / 100,
  );
  protected readonly isFinished = computed(
    () => !!this.currentExercise() && !this.isAnimationPlaying() && this.exerciseTimer() <= 0,
  );
  /** What the control beside the count does now; nothing once the exercise is done. */
  protected readonly playPause = computed<'pause' | 'resume' | 'play' | 'done'>(() => {
    const exercise = this.currentExercise();
    if (this.isAnimationPlaying()) return 'pause';
    if (!exercise || this.exerciseTimer() <= 0) return 'done';
    return this.exerciseTimer() < exerciseCount(exercise) ? 'resume' : 'play';
  });

  private readonly detailsContainer = viewChild<ElementRef<HTMLElement>>('detailsContainer');
  private readonly playPauseButton = viewChild<ElementRef<HTMLButtonElement>>('playPauseButton');
  /**
   * Where the animation stands, in milliseconds: the player's own time, so that it starts with
   * play, stands still while paused and keeps in step with the count. 0 shows the first frame.
   */
  readonly animationMs = signal(0);
  private animationFrame?: number;

  constructor() {
    super();
    addIcons({ arrowBackOutline, arrowForwardOutline });
    this.timeOnScreen.enter(this.clock.now());
    this.visibility.changes$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((visible) => this.visibilityChanged(visible));
  }

  override onInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    const position = Number.parseInt(id ?? '', 10);
    this.currentExerciseIndex.set(Number.isNaN(position) ? 0 : position);
    this.log.d('Exercises data', id);
    this.loadExercises();
  }

  override onWillEnter(): void {
    super.onWillEnter();
    // Time spent while another page was shown is not time on this exercise.
    this.timeOnScreen.enter(this.clock.now());
  }

  /** Every way out (the system's back, the side menu) records the time; a hidden player stops counting. */
  ionViewWillLeave(): void {
    this.pauseExercise();
    this.recordOnLeaving();
  }

  ngOnDestroy(): void {
    this.pauseExercise();
    this.recordOnLeaving();
    this.cues.stop();
  }

  loadExercises(): void {
    this.log.d('Loading exercises by index: ', 'ALL');
    loadExerciseList(this.catalogue).subscribe({
      next: (list) => {
        this.log.d('Exercises loaded: ', list);
        this.exercises.set(list);
        const exercise = this.currentExercise();
        this.exerciseTimer.set(exercise ? exerciseCount(exercise) : 0);
        this.loaded.set(true);
      },
      error: (error: unknown) => this.log.e(error),
    });
  }

  startExercise(): void {
    const exercise = this.currentExercise();
    this.log.d('Starting exercise', exercise, this.exerciseTimer(), this.isAnimationPlaying());
    if (!exercise || this.isAnimationPlaying() || this.exerciseTimer() <= 0) {
      return;
    }
    const now = this.clock.now();
    const count = exerciseCount(exercise);
    const done = count - this.exerciseTimer();
    const schedule = new TickSchedule(tickPeriodMs(exercise), count);
    schedule.play(now, done);
    this.run = { exercise, position: this.currentExerciseIndex(), schedule };
    this.isAnimationPlaying.set(true);
    this.timeOnScreen.setPlaying(true, now);
    this.keepScreenOn();
    this.scheduleTick(done);
    this.animate();
  }

  pauseExercise(): void {
    const now = this.clock.now();
    this.catchUp(now);
    this.stopTicking(now);
  }

  refreshTimer(): void {
    this.pauseExercise();
    this.currentStep.set(0);
    this.progressBarValue.set(0);
    const exercise = this.exercises()[this.currentExerciseIndex()];
    this.exerciseTimer.set(exercise ? exerciseCount(exercise) : 0);
    this.animationMs.set(0);
  }

  goToExercise(step: -1 | 1): void {
    const length = this.exercises().length;
    if (length === 0) {
      return;
    }
    this.getExerciseTime();
    let index = this.currentExerciseIndex() + step;
    if (index >= length) {
      index = 0;
    } else if (index < 0) {
      index = length - 1;
    }
    this.currentExerciseIndex.set(index);
    this.refreshTimer();
    const details = this.detailsContainer()?.nativeElement;
    if (details) {
      details.scrollTop = 0;
    }
    this.log.d('Scrolled to top');
  }

  goBack(): void {
    // One clock reading for the recording and the leaving: nothing stays counted to be sent later.
    this.pauseExercise();
    this.recordOnLeaving();
    this.goHome();
  }

  /** Records the time counted since the last recording. */
  getExerciseTime(): void {
    this.record(this.timeOnScreen.take(this.clock.now()));
  }

  /** The control beside the count: pause while playing, else play or resume. */
  protected playOrPause(): void {
    if (this.isAnimationPlaying()) this.pauseExercise();
    else this.startExercise();
  }

  /** The big play image goes away as it plays, so its focus passes to the control that pauses. */
  protected playFromImage(image: HTMLElement): void {
    const hadFocus = image.ownerDocument.activeElement === image;
    this.startExercise();
    if (hadFocus) this.playPauseButton()?.nativeElement.focus();
  }

  /** Moves the animation on with the player's time, a screen refresh at a time, while it plays. */
  private animate(): void {
    const run = this.run;
    if (!run) return;
    this.animationMs.set(run.schedule.elapsedAt(this.clock.now()));
    if (typeof requestAnimationFrame === 'function') this.animationFrame = requestAnimationFrame(() => this.animate());
  }

  /** The key of a text of the current exercise, such as "exercise.exercises.2.title". */
  protected textKey(suffix: string): string {
    return `${this.TXTS}.${this.currentExerciseIndex()}.${suffix}`;
  }

  private scheduleTick(ticksDone: number): void {
    const run = this.run;
    if (!run) return;
    const delay = Math.max(0, Math.ceil(run.schedule.dueAt(ticksDone + 1) - this.clock.now()));
    run.timer = setTimeout(() => this.catchUp(this.clock.now()), delay);
  }

  /** Brings the count up to the time: late timers and a page back from the background alike. */
  private catchUp(now: number): void {
    const run = this.run;
    if (!run || !this.isAnimationPlaying()) return;
    clearTimeout(run.timer);
    const count = exerciseCount(run.exercise);
    const before = count - this.exerciseTimer();
    const ticks = run.schedule.ticksAt(now);
    if (ticks > before) this.showTicks(run.exercise, count, ticks);
    if (ticks >= count) {
      this.finish(run.exercise, run.position, run.schedule.endAt());
    } else {
      if (ticks > before) this.tickCue(run.exercise, count, ticks);
      this.scheduleTick(ticks);
    }
  }

  private showTicks(exercise: ExerciseContent, count: number, ticks: number): void {
    const timer = count - ticks;
    this.exerciseTimer.set(timer);
    if (hasRepetitions(exercise)) {
      this.currentStep.set(ticks);
      this.progressBarValue.set((100 * ticks) / (exercise.reps as number));
    } else {
      this.progressBarValue.set((100 * (exercise.time - timer)) / exercise.time);
    }
  }

  private tickCue(exercise: ExerciseContent, count: number, ticks: number): void {
    if (hasRepetitions(exercise)) {
      this.cues.tick('exercise.cues.repetition', { count: ticks, total: count });
    } else if (isCountdownCue(count - ticks)) {
      this.cues.tick('exercise.cues.seconds', { count: count - ticks });
    }
  }

  /** The end, which may have come while nobody looked: its time is when the last tick was due. */
  private finish(exercise: ExerciseContent, position: number, at: number): void {
    this.isAnimationPlaying.set(false);
    this.timeOnScreen.setPlaying(false, at);
    this.statisticsSrv.setExerciseCompleted(position, true, exercise.id);
    this.stopTicking(at);
    this.animationMs.set(0);
    this.cues.finished();
    // Played on in a hidden page, the exercise's time stops here: record it now, lest the app be closed unseen.
    if (!this.timeOnScreen.isVisible) this.record(this.timeOnScreen.take(this.clock.now()));
  }

  private stopTicking(at: number): void {
    clearTimeout(this.run?.timer);
    if (this.animationFrame !== undefined) cancelAnimationFrame(this.animationFrame);
    this.animationFrame = undefined;
    // Paused, the animation stands where the player's time has brought it.
    if (this.run) this.animationMs.set(this.run.schedule.elapsedAt(at));
    this.run = undefined;
    if (this.isAnimationPlaying()) this.timeOnScreen.setPlaying(false, at);
    this.isAnimationPlaying.set(false);
    this.wakeLock.release().catch((error: unknown) => this.log.w('Wake lock not released', error));
  }

  private visibilityChanged(visible: boolean): void {
    const now = this.clock.now();
    this.catchUp(now);
    if (visible) {
      this.timeOnScreen.setVisible(true, now);
      // The browser lets go of the lock when the page is hidden.
      if (this.isAnimationPlaying()) this.keepScreenOn();
    } else {
      // Once the exercise has left the screen (the leave transition still runs), nothing is counted.
      if (!this.timeOnScreen.isOnScreen) {
        this.timeOnScreen.setVisible(false, now);
        return;
      }
      const counted = this.timeOnScreen.take(now);
      this.timeOnScreen.setVisible(false, now);
      this.record(counted);
    }
  }

  private recordOnLeaving(): void {
    if (!this.timeOnScreen.isOnScreen) return;
    const now = this.clock.now();
    const counted = this.timeOnScreen.take(now);
    this.timeOnScreen.leave(now);
    this.record(counted);
  }

  /** Hands the time counted to the store; an empty span is no time spent and is not recorded. */
  private record(counted: CountedTime): void {
    const exercise = this.currentExercise();
    const elapsedMs = Math.max(0, Math.round(counted.onScreen));
    // A position outside the list has nothing to record time against.
    if (exercise && elapsedMs > 0) {
      this.statisticsSrv.setExerciseTime(
        this.currentExerciseIndex(),
        elapsedMs,
        exercise.id,
        Math.min(elapsedMs, Math.max(0, Math.round(counted.playing))),
      );
    }
  }

  private keepScreenOn(): void {
    this.wakeLock.acquire().catch((error: unknown) => this.log.w('Screen not kept on', error));
  }
}
