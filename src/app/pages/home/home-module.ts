/*
 * Maps the empty path to the landing page component.
 */
import { Routes } from '@angular/router';
import { HomePage } from './home-page';

export const HomeModule: Routes = [{ path: '', component: HomePage }];
