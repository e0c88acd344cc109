import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Observable, filter, fromEvent, map, merge } from 'rxjs';
import { PLATFORM_KIND } from './device-platform';
import { PAGE_VISIBILITY } from './page-visibility';

/**
 * The last moments in which the page can still write synchronously: `pagehide` (closed, reloaded,
 * moved into the back-forward cache) and the page being hidden, after which a browser or a phone
 * may end it without another word.
 */
export const PAGE_EXIT = new InjectionToken<Observable<void>>('PAGE_EXIT', {
  providedIn: 'root',
  factory: () => {
    const hidden = inject(PAGE_VISIBILITY).changes$.pipe(filter((visible) => !visible));
    const view = inject(DOCUMENT).defaultView;
    const pagehide =
      inject(PLATFORM_KIND) === 'desktop' && view ? [fromEvent(view, 'pagehide')] : [];
    return merge(hidden, ...pagehide).pipe(map(() => undefined));
  },
});
