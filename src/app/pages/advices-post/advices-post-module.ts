/*
 * Routes the empty path below its mounting point to `AdvicesPostPage`.
 */
import { Routes } from '@angular/router';
import { AdvicesPostPage } from './advices-post-page';

export const AdvicesPostModule: Routes = [{ path: '', component: AdvicesPostPage }];
