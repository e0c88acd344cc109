/*
 * Routes the empty path below its mounting point to `AdvicesPrePage`.
 */
import { Routes } from '@angular/router';
import { AdvicesPrePage } from './advices-pre-page';

export const AdvicesPreModule: Routes = [{ path: '', component: AdvicesPrePage }];
