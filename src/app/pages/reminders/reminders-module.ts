import { Routes } from '@angular/router';
import { RemindersPage } from './reminders-page';

export const RemindersModule: Routes = [{ path: '', component: RemindersPage }];
