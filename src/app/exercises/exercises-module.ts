import { Routes } from '@angular/router';
import { ExerciseDetailPage } from './exercise-detail/exercise-detail-page';
import { ExercisesMenuPage } from './exercises-menu/exercises-menu-page';

export const ExercisesModule: Routes = [
  { path: '', title: 'halvoraApp.pages.exercises', component: ExercisesMenuPage },
  { path: ':id', title: 'halvoraApp.pages.exercise', component: ExerciseDetailPage },
];
