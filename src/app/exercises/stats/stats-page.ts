import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, documentTextOutline, ellipseOutline, gridOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../../core/constants';
import { UserData } from '../../core/user-data';
import { UserSrv } from '../../core/user-srv';
import { localNoon, surgeryDayOf } from '../../core/surgery-day';
import { AlertService } from '../../content/alert-service';
import { injectDateLocale } from '../../content/date-locale';
import { fileWord } from '../../content/file-word';
import { fill } from '../../content/fill-markers';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { adviceMap } from '../../content/advice-content';
import { TrackedPage } from '../../page-parts/tracked-page';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { FILE_EXPORT } from '../../platform/file-export';
import { DailyPracticeSrv, DailyPractice } from '../../statistics/daily-practice-srv';
import { ExerciseContent, loadExerciseList } from '../exercise-content';
import { ExerciseStatistic } from '../../statistics/exercise-statistic';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { PracticeChart } from './practice-chart';
import { lastWeekPractice, practiceWindow } from './practice-window';
import { SavedNote } from '../../page-parts/saved-note/saved-note';
import { ProgressAdvice, ProgressSummary, progressFileName } from './progress-summary';

interface StatsRow {
  exercise: ExerciseContent;
  /** Whole seconds practised: the time the exercise played. */
  time: number;
  /** Whole seconds on the exercise screen, the time the trial receives. */
  onScreen: number;
  completed: boolean;
}

type ShareKind = 'pdf' | 'csv';

/** The texts of both shared files, under "progress.share". */
const SHARE_TEXTS = [
  'pdf-title',
  'name',
  'surgery-date',
  'created-on',
  'days-to',
  'days-since',
  'surgery-today',
  'exercise',
  'time',
  'completed',
  'yes',
  'no',
  'advice-read',
  'advice-pre',
  'advice-post',
  'advice-none',
  'pdf-footer',
  'csv-section',
  'csv-title',
  'csv-seconds',
  'csv-done',
  'csv-exercise',
  'read',
  'seconds-unit',
  'minutes-unit',
] as const;

/** The patient's progress: practice per day, seconds and completion per exercise, and sharing it. */
@Component({
  selector: 'app-stats',
  imports: [
    SavedNote,
    PageHeader,
    PracticeChart,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
  templateUrl: './stats-page.html',
  styleUrl: './stats-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsPage extends TrackedPage {
  static readonly className = 'StatsPage';
  readonly pageId = 'app.statistics';

  private readonly statisticsSrv = inject(StatisticsSrv);
  private readonly dailyPracticeSrv = inject(DailyPracticeSrv);
  private readonly userSrv = inject(UserSrv);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly alertService = inject(AlertService);
  private readonly fileExport = inject(FILE_EXPORT);

  /** A copy of the store's list, taken again on every showing so that the page shows what is recorded now. */
  readonly stats = signal<readonly ExerciseStatistic[]>([]);
  readonly exercises = signal<readonly ExerciseContent[]>([]);
  readonly practice = signal<DailyPractice>(new Map());
  readonly user = signal<UserData | undefined>(undefined);
  readonly today = signal(new Date());
  /** The file being made, while it is. */
  readonly sharing = signal<ShareKind | undefined>(undefined);
  /** The name of the file last made, for the line that says so. */
  readonly savedName = signal<string | undefined>(undefined);

  protected readonly locale = computed(
    () => this.catalogue.getCurrentLang() || Constants.DEFAULT_LANGUAGE,
  );
  /** How dates are written: the language's, in the device's region where it speaks the language. */
  private readonly regionalLocale = injectDateLocale();
  protected readonly dateLocale = computed(() => this.regionalLocale(this.locale()));

  /** A position without a statistic shows 0 s, not completed. */
  protected readonly rows = computed<StatsRow[]>(() =>
    this.exercises().map((exercise, position) => {
      const stat = this.stats()[position];
      return {
        exercise,
        time: Math.round((stat?.practiceTimeMs ?? 0) / StatisticsSrv.SEC_TO_MS),
        onScreen: stat?.exerciseTime ?? 0,
        completed: stat?.exerciseCompleted === true,
      };
    }),
  );

  protected readonly days = computed(() =>
    practiceWindow(this.practice(), this.today(), this.surgeryDate()),
  );

  protected readonly lastWeek = computed(() => lastWeekPractice(this.practice(), this.today()));

  /**
   * Only a named profile has a date of surgery; a skipped one holds the moment of skipping. Its
   * calendar day, at local noon, so that the chart and the PDF name the day the patient picked.
   */
  private readonly surgeryDate = computed(() => {
    const user = this.user();
    const day = user && !user.hasSkippedLogin ? surgeryDayOf(user) : undefined;
    return day === undefined ? undefined : localNoon(day);
  });

  constructor() {
    super();
    addIcons({ checkmarkCircle, ellipseOutline, documentTextOutline, gridOutline });
    // What another tab records shows here at once.
    effect(() => {
      this.statisticsSrv.revision();
      this.userSrv.revision();
      untracked(() => this.readStatistics());
    });
  }

  override onInit(): void {
    this.readStatistics();
    this.updateExercises();
  }

  override onWillEnter(): void {
    super.onWillEnter();
    this.readStatistics();
  }

  updateExercises(): void {
    loadExerciseList(this.catalogue).subscribe({
      next: (exercises) => this.exercises.set(exercises),
      error: (error: unknown) => this.log.e(error),
    });
  }

  /** Makes the summary file and hands it to the patient: downloaded, or on phones to the share sheet. */
  async shareProgress(kind: ShareKind): Promise<void> {
    if (this.sharing()) return;
    this.sharing.set(kind);
    this.savedName.set(undefined);
    try {
      const now = new Date();
      const summary = await this.buildSummary(now);
      const wordKey = 'halvoraApp.files.progress';
      const words = await firstValueFrom(this.catalogue.getAll([wordKey])).catch(() => ({}));
      const word = fileWord((words as Record<string, string>)[wordKey], 'progress');
      // The file libraries are large and needed only here, so they load on the patient's request.
      const name = progressFileName(now, kind, word);
      if (kind === 'pdf') {
        const { progressPdf } = await import('./progress-pdf');
        await this.fileExport.exportFile(name, 'application/pdf', progressPdf(summary));
      } else {
        const { progressCsv } = await import('./progress-csv');
        await this.fileExport.exportFile(name, 'text/csv;charset=utf-8', progressCsv(summary));
      }
      this.savedName.set(name);
    } catch (error) {
      this.log.e('The progress file could not be made', error);
      this.alertService.showSimpleAlert({
        header: 'progress.share.failed-title',
        message: 'progress.share.failed',
        buttons: [{ text: 'buttons.acceptButton' }],
      });
    } finally {
      this.sharing.set(undefined);
    }
  }

  private async buildSummary(now: Date): Promise<ProgressSummary> {
    const keys = SHARE_TEXTS.map((key) => 'progress.share.' + key);
    const [found, pre, post] = await Promise.all([
      firstValueFrom(this.catalogue.getAll(keys)),
      firstValueFrom(this.catalogue.get<unknown>('advices')),
      firstValueFrom(this.catalogue.get<unknown>('advices-post')),
    ]);
    const texts = Object.fromEntries(SHARE_TEXTS.map((key, i) => [key, found[keys[i]] ?? '']));
    const lang = this.locale();
    const longDate = new Intl.DateTimeFormat(this.dateLocale(), {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    const user = this.user();
    const surgery = this.surgeryDate();
    let surgeryDays = '';
    if (surgery && !Number.isNaN(surgery.getTime())) {
      const offset = this.userSrv.getDaysToSurgery(surgery);
      surgeryDays =
        offset === 0
          ? texts['surgery-today']
          : fill(texts[offset > 0 ? 'days-to' : 'days-since'], { days: Math.abs(offset) });
    }
    const opened = this.statisticsSrv.getFullStatistics();
    return {
      lang,
      texts,
      name: user && !user.hasSkippedLogin ? user.name : '',
      surgeryDate: surgery && surgeryDays ? longDate.format(surgery) : '',
      surgeryDays,
      createdOn: longDate.format(now),
      exercises: this.rows().map((row) => ({
        title: [row.exercise.title, row.exercise.subtitle].filter(Boolean).join(' '),
        seconds: row.time,
        completed: row.completed,
      })),
      advice: [
        ...adviceRead('pre', pre, opened.advicesPre),
        ...adviceRead('post', post, opened.advicesPost),
      ],
    };
  }

  private readStatistics(): void {
    this.stats.set([...(this.statisticsSrv.getUserStatistics() ?? [])]);
    this.practice.set(this.dailyPracticeSrv.minutesPerDay());
    this.user.set(this.userSrv.getUser());
    this.today.set(new Date());
  }
}

/** Each advice card opened at least once, in catalogue order. */
function adviceRead(
  group: ProgressAdvice['group'],
  root: unknown,
  openedIds: readonly (number | null)[],
): ProgressAdvice[] {
  const opened = new Set(openedIds);
  return Object.values(adviceMap(root))
    .filter((advice) => advice.id !== undefined && opened.has(advice.id))
    .map((advice) => ({
      group,
      title: [advice.title, advice.subtitle].filter(Boolean).join(' '),
    }));
}
