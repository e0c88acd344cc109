import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import type { ViewWillLeave } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { Constants } from '../../core/constants';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackedPage } from '../../pages/tracked-page';
import { BackLine } from '../../pages/back-line/back-line';
import { PageHeader } from '../../pages/page-header/page-header';
import {
  ExerciseContent,
  exerciseCount,
  formatCountdown,
  hasRepetitions,
  loadExerciseList,
  tickPeriodMs,
} from '../exercise-content';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { StepsIndicator } from '../steps-indicator/steps-indicator';

/** The player of one exercise: counts repetitions or seconds, and records completions and time on screen. */
@Component({
  selector: 'app-exercise-detail',
  imports: [
    PageHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonProgressBar,
    BackLine,
    RouterLink,
    TranslatePipe,
    StepsIndicator,
  ],
  templateUrl: './exercise-detail-page.html',
  styleUrl: './exercise-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseDetailPage extends TrackedPage implements OnDestroy, ViewWillLeave {
  static readonly className = 'ExerciseDetailPage';
  readonly pageId = 'app.exercises-detail';

  private readonly route = inject(ActivatedRoute);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly statisticsSrv = inject(StatisticsSrv);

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
  private interval?: ReturnType<typeof setInterval>;
  private exerciseStatisticTime = Date.now();

  protected readonly loaded = signal(false);
  /** The list has loaded but holds nothing at the route's position. */
  protected readonly isMissing = computed(() => this.loaded() && !this.currentExercise());
  protected readonly hasReps = computed(() => {
    const exercise = this.currentExercise();
    return !!exercise && hasRepetitions(exercise);
  });
  protected readonly totalSteps = computed(() => this.currentExercise()?.reps || 1);
  protected readonly countdown = computed(() => formatCountdown(this.exerciseTimer()));
  protected readonly progress = computed(
    () => Math.min(100, Math.max(0, this.progressBarValue())) / 100,
  );

  private readonly detailsContainer = viewChild<ElementRef<HTMLElement>>('detailsContainer');
  private readonly gif = viewChild<ElementRef<HTMLImageElement>>('gif');
  private readonly still = viewChild<ElementRef<HTMLCanvasElement>>('still');
  /** A still frame of the animation, shown instead of it while stopped to those who ask for reduced motion. */
  protected readonly stillReady = signal(false);

  constructor() {
    super();
    addIcons({ arrowBackOutline, arrowForwardOutline });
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
    this.exerciseStatisticTime = Date.now();
  }

  /** A hidden player must not go on counting, nor record a completion nobody saw. */
  ionViewWillLeave(): void {
    this.pauseExercise();
  }

  ngOnDestroy(): void {
    this.pauseExercise();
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
    this.isAnimationPlaying.set(true);
    this.interval = setInterval(() => this.tick(exercise), tickPeriodMs(exercise));
  }

  pauseExercise(): void {
    if (this.interval !== undefined) {
      clearInterval(this.interval);
      this.interval = undefined;
    }
    this.isAnimationPlaying.set(false);
  }

  refreshTimer(): void {
    this.pauseExercise();
    this.currentStep.set(0);
    this.progressBarValue.set(0);
    const exercise = this.exercises()[this.currentExerciseIndex()];
    this.exerciseTimer.set(exercise ? exerciseCount(exercise) : 0);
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
    this.getExerciseTime();
    this.goHome();
  }

  getExerciseTime(): void {
    const now = Date.now();
    const exercise = this.currentExercise();
    // A position outside the list has nothing to record time against.
    if (exercise) {
      this.statisticsSrv.setExerciseTime(
        this.currentExerciseIndex(),
        now - this.exerciseStatisticTime,
        exercise.id,
      );
    }
    this.exerciseStatisticTime = now;
  }

  getFormattedTime(): string {
    return this.countdown();
  }

  /** Copies the animation's first frame, so that a still can stand in for it. */
  protected drawStill(): void {
    const image = this.gif()?.nativeElement;
    const canvas = this.still()?.nativeElement;
    const context = canvas?.getContext('2d');
    if (!image || !canvas || !context || !image.naturalWidth) {
      this.stillReady.set(false);
      return;
    }
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    context.drawImage(image, 0, 0);
    this.stillReady.set(true);
  }

  /** The key of a text of the current exercise, such as "exercise.exercises.2.title". */
  protected textKey(suffix: string): string {
    return `${this.TXTS}.${this.currentExerciseIndex()}.${suffix}`;
  }

  private tick(exercise: ExerciseContent): void {
    const timer = this.exerciseTimer() - 1;
    this.exerciseTimer.set(timer);
    if (hasRepetitions(exercise)) {
      const step = this.currentStep() + 1;
      this.currentStep.set(step);
      this.progressBarValue.set((100 * step) / (exercise.reps as number));
    } else {
      this.progressBarValue.set((100 * (exercise.time - timer)) / exercise.time);
    }
    if (timer <= 0) {
      this.isAnimationPlaying.set(false);
      this.statisticsSrv.setExerciseCompleted(this.currentExerciseIndex(), true, exercise.id);
      this.pauseExercise();
    }
  }
}
