import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackedPage } from '../../pages/tracked-page';
import { PageHeader } from '../../pages/page-header/page-header';
import { ExerciseContent, loadExerciseList } from '../exercise-content';
import { ExerciseStatistic } from '../../statistics/exercise-statistic';
import { StatisticsSrv } from '../../statistics/statistics-srv';

interface StatsRow {
  exercise: ExerciseContent;
  time: number;
  completed: boolean;
}

/** Seconds spent on each exercise and whether it was ever completed. */
@Component({
  selector: 'app-stats',
  imports: [PageHeader, IonIcon, IonContent, IonList, IonItem, IonLabel, IonNote, TranslatePipe],
  templateUrl: './stats-page.html',
  styleUrl: './stats-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatsPage extends TrackedPage {
  static readonly className = 'StatsPage';
  readonly pageId = 'app.statistics';

  private readonly statisticsSrv = inject(StatisticsSrv);
  private readonly catalogue = inject(TranslationCatalogue);

  /** A copy of the store's list, taken again on every showing so that the page shows what is recorded now. */
  readonly stats = signal<readonly ExerciseStatistic[]>([]);
  readonly exercises = signal<readonly ExerciseContent[]>([]);

  /** A position without a statistic shows 0 s, not completed. */
  protected readonly rows = computed<StatsRow[]>(() =>
    this.exercises().map((exercise, position) => {
      const stat = this.stats()[position];
      return {
        exercise,
        time: stat?.exerciseTime ?? 0,
        completed: stat?.exerciseCompleted === true,
      };
    }),
  );

  constructor() {
    super();
    addIcons({ checkmarkCircle, closeCircle });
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

  private readStatistics(): void {
    this.stats.set([...(this.statisticsSrv.getUserStatistics() ?? [])]);
  }
}
