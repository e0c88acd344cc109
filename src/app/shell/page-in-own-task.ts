import { CanActivateChildFn, CanActivateFn } from '@angular/router';
import { nextTask } from './next-task';

/**
 * Resolves in a task after the browser's next frame: the frame that answers a tap is painted before
 * the page the tap asked for is made. A hidden page paints no frames; it goes on after a moment.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      nextTask().then(() => {
        clearTimeout(fallback);
        resolve();
      }),
    );
  });
}

/**
 * Makes each page in a task of its own, after the frame that answers the tap which asked for it: on
 * a slow phone, finding a page (its code included) and making it would together hold the main
 * thread too long, at start-up above all, and the tap would show nothing until the page stood.
 */
export const pageInOwnTask: CanActivateFn & CanActivateChildFn = () =>
  afterNextPaint().then(() => true);
