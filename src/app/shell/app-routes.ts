import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { FIRST_PAGE_MODULES } from './first-pages';
import { pageInOwnTask } from './page-in-own-task';

/**
 * The route table. No empty or catch-all route: start-up always navigates explicitly, and each
 * section is its own lazily loaded unit, the page itself where the section has one. A route's
 * title is the catalogue key of its page's name, for the window title. Each page is made in a task
 * of its own.
 */
const SECTION_ROUTES: Routes = [
  {
    path: 'init',
    title: 'halvoraApp.pages.init',
    loadComponent: FIRST_PAGE_MODULES.init,
    // The only page that opens a modal; the controller is not among the start-up providers.
    providers: [ModalController],
  },
  {
    path: 'contact',
    title: 'halvoraApp.pages.contact',
    loadComponent: () => import('../pages/contact/contact-page').then((m) => m.ContactPage),
  },
  {
    path: 'advices-post',
    title: 'halvoraApp.pages.advices-post',
    loadComponent: () =>
      import('../pages/advices-post/advices-post-page').then((m) => m.AdvicesPostPage),
  },
  {
    path: 'advices-pre',
    title: 'halvoraApp.pages.advices-pre',
    loadComponent: () =>
      import('../pages/advices-pre/advices-pre-page').then((m) => m.AdvicesPrePage),
  },
  {
    path: 'exercises',
    loadChildren: () => import('../exercises/exercises-module').then((m) => m.ExercisesModule),
  },
  {
    path: 'warnings',
    title: 'halvoraApp.pages.warnings',
    loadComponent: () => import('../pages/warnings/warnings-page').then((m) => m.WarningsPage),
  },
  {
    path: 'stats',
    title: 'halvoraApp.pages.stats',
    loadComponent: () => import('../exercises/stats/stats-page').then((m) => m.StatsPage),
  },
  {
    path: 'reminders',
    title: 'halvoraApp.pages.reminders',
    loadComponent: () => import('../pages/reminders/reminders-page').then((m) => m.RemindersPage),
  },
  {
    path: 'home',
    title: 'halvoraApp.pages.home',
    loadComponent: FIRST_PAGE_MODULES.home,
  },
];

export const APP_ROUTES: Routes = SECTION_ROUTES.map((route) => ({
  ...route,
  // Guarding a section's pages, not the section, also covers moves between pages of one section.
  ...(route.loadChildren
    ? { canActivateChild: [pageInOwnTask] }
    : { canActivate: [pageInOwnTask] }),
}));
