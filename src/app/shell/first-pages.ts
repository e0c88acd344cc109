import type { FirstPage } from '../content/start-up-choice';

/**
 * The modules of the pages start-up may open first, for the route table. The build finds their
 * chunks in the bundler's account of the build by the paths imported here (scripts/
 * preload-first-page.mjs), for index.html's script to preload the one start-up will open.
 */
export const FIRST_PAGE_MODULES = {
  init: () => import('../pages/init/init-page').then((m) => m.InitPage),
  home: () => import('../pages/home/home-page').then((m) => m.HomePage),
} satisfies Record<FirstPage, unknown>;
