import { CanActivateFn } from '@angular/router';
import { nextTask } from './next-task';

/**
 * Makes the page in a task after the one that found its route: on a slow phone, finding a page
 * (its code included) and making it would together hold the main thread too long, at start-up
 * above all.
 */
export const pageInOwnTask: CanActivateFn = () => nextTask().then(() => true);
