import { Routes } from '@angular/router';

/**
 * The route table. No empty or catch-all route: start-up always navigates explicitly, and each
 * section is its own lazily loaded unit.
 */
export const APP_ROUTES: Routes = [
  {
    path: 'init',
    loadChildren: () => import('../pages/init/init-module').then((m) => m.InitModule),
  },
  {
    path: 'contact',
    loadChildren: () => import('../pages/contact/contact-module').then((m) => m.ContactModule),
  },
  {
    path: 'advices-post',
    loadChildren: () =>
      import('../pages/advices-post/advices-post-module').then((m) => m.AdvicesPostModule),
  },
  {
    path: 'advices-pre',
    loadChildren: () =>
      import('../pages/advices-pre/advices-pre-module').then((m) => m.AdvicesPreModule),
  },
  {
    path: 'exercises',
    loadChildren: () => import('../exercises/exercises-module').then((m) => m.ExercisesModule),
  },
  {
    path: 'warnings',
    loadChildren: () => import('../pages/warnings/warnings-module').then((m) => m.WarningsModule),
  },
  {
    path: 'stats',
    loadChildren: () => import('../exercises/stats/stats-module').then((m) => m.StatsModule),
  },
  {
    path: 'reminders',
    loadChildren: () =>
      import('../pages/reminders/reminders-module').then((m) => m.RemindersModule),
  },
  {
    path: 'home',
    loadChildren: () => import('../pages/home/home-module').then((m) => m.HomeModule),
  },
];
