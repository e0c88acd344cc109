import { Routes } from '@angular/router';
import { FIRST_PAGE_MODULES } from './first-pages';
import { pageInOwnTask } from './page-in-own-task';

/**
 * The route table. No empty or catch-all route: start-up always navigates explicitly, and each
 * section is its own lazily loaded unit. A route's title is the catalogue key of its page's name,
 * for the window title. Each page is made in a task of its own.
 */
const SECTION_ROUTES: Routes = [
  {
    path: 'init',
    title: 'halvoraApp.pages.init',
    loadChildren: FIRST_PAGE_MODULES.init,
  },
  {
    path: 'contact',
    title: 'halvoraApp.pages.contact',
    loadChildren: () => import('../pages/contact/contact-module').then((m) => m.ContactModule),
  },
  {
    path: 'advices-post',
    title: 'halvoraApp.pages.advices-post',
    loadChildren: () =>
      import('../pages/advices-post/advices-post-module').then((m) => m.AdvicesPostModule),
  },
  {
    path: 'advices-pre',
    title: 'halvoraApp.pages.advices-pre',
    loadChildren: () =>
      import('../pages/advices-pre/advices-pre-module').then((m) => m.AdvicesPreModule),
  },
  {
    path: 'exercises',
    loadChildren: () => import('../exercises/exercises-module').then((m) => m.ExercisesModule),
  },
  {
    path: 'warnings',
    title: 'halvoraApp.pages.warnings',
    loadChildren: () => import('../pages/warnings/warnings-module').then((m) => m.WarningsModule),
  },
  {
    path: 'stats',
    title: 'halvoraApp.pages.stats',
    loadChildren: () => import('../exercises/stats/stats-module').then((m) => m.StatsModule),
  },
  {
    path: 'reminders',
    title: 'halvoraApp.pages.reminders',
    loadChildren: () =>
      import('../pages/reminders/reminders-module').then((m) => m.RemindersModule),
  },
  {
    path: 'home',
    title: 'halvoraApp.pages.home',
    loadChildren: FIRST_PAGE_MODULES.home,
  },
];

export const APP_ROUTES: Routes = SECTION_ROUTES.map((route) => ({
  ...route,
  canActivate: [pageInOwnTask],
}));
