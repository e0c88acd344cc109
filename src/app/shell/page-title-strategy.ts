import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { LoggerSrv } from '../core/logger-srv';
import { TranslationCatalogue } from '../content/translation-catalogue';

/**
 * Names the window after the page on show, "Warnings · Halvora", in the patient's language, so that
 * screen readers and the desktop's window list say where the patient is. A route's `title` is the
 * catalogue key of its page's name.
 */
@Injectable({ providedIn: 'root' })
export class PageTitleStrategy extends TitleStrategy {
  static readonly APP_NAME = 'halvoraApp.title';
  static readonly SEPARATOR = ' · ';

  private readonly title = inject(Title);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly log = inject(LoggerSrv).get('PageTitleStrategy');
  /** Counts the navigations, so that a late answer for a page already left is dropped. */
  private navigations = 0;

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const pageKey = this.buildTitle(snapshot);
    const navigation = ++this.navigations;
    const keys = pageKey ? [pageKey, PageTitleStrategy.APP_NAME] : [PageTitleStrategy.APP_NAME];
    this.catalogue.getAll(keys).subscribe({
      next: (texts) => {
        if (navigation !== this.navigations) return;
        const appName = texts[PageTitleStrategy.APP_NAME];
        this.title.setTitle(
          pageKey ? texts[pageKey] + PageTitleStrategy.SEPARATOR + appName : appName,
        );
      },
      error: (error: unknown) => this.log.w('The window title could not be looked up', error),
    });
  }
}
