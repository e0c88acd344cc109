import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, distinctUntilChanged, fromEvent, map, merge } from 'rxjs';
import { PLATFORM_KIND } from './device-platform';

/** Whether the patient can see the app: not in the background, not in a tab switched away from. */
export interface PageVisibility {
  isVisible(): boolean;
  /** The new state on every change. */
  readonly changes$: Observable<boolean>;
}

export function documentVisibility(document: Document): PageVisibility {
  const isVisible = () => document.visibilityState !== 'hidden';
  return {
    isVisible,
    changes$: fromEvent(document, 'visibilitychange').pipe(map(isVisible), distinctUntilChanged()),
  };
}

/** Phones: the WebView's own visibility, and the app's state, whichever reports first. */
export function appStateVisibility(document: Document): PageVisibility {
  const page = documentVisibility(document);
  let visible = page.isVisible();
  const appState = new Observable<boolean>((subscriber) => {
    const handle = App.addListener('appStateChange', (state) => subscriber.next(state.isActive));
    return () => void handle.then((listener) => listener.remove());
  });
  const changes$ = merge(page.changes$, appState).pipe(
    distinctUntilChanged(),
    map((state) => (visible = state)),
  );
  return { isVisible: () => visible, changes$ };
}

export const PAGE_VISIBILITY = new InjectionToken<PageVisibility>('PAGE_VISIBILITY', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? documentVisibility(inject(DOCUMENT))
      : appStateVisibility(inject(DOCUMENT)),
});
