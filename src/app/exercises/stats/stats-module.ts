/*
 * A single-entry route list that shows StatsPage at the empty path.
 */
import { Routes } from '@angular/router';
import { StatsPage } from './stats-page';

export const StatsModule: Routes = [{ path: '', component: StatsPage }];
