import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { UserSrv } from '../../core/user-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackedPage } from '../../page-parts/tracked-page';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { ExerciseContent, loadExerciseList } from '../exercise-content';

/** The list of exercises; each opens the player at its position. */
@Component({
  selector: 'app-exercises-menu',
  imports: [PageHeader, IonContent, IonCard, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './exercises-menu-page.html',
  styleUrl: './exercises-menu-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExercisesMenuPage extends TrackedPage {
  static readonly className = 'ExercisesMenuPage';
  readonly pageId = 'app.exercises-menu';

  private readonly userSrv = inject(UserSrv);
  private readonly catalogue = inject(TranslationCatalogue);

  readonly exercises = signal<readonly ExerciseContent[]>([]);

  override onInit(): void {
    this.userSrv.init();
    this.initExcercises();
  }

  initExcercises(): void {
    loadExerciseList(this.catalogue).subscribe({
      next: (exercises) => this.exercises.set(exercises),
      error: (error: unknown) => this.log.e(error),
    });
  }

  goToExercise(position: number): void {
    this.router.navigateByUrl('/exercises/' + position).catch((error: unknown) => {
      this.log.e('error opening exercise ' + position, error);
    });
  }
}
