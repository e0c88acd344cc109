import { Injectable, Injector, inject } from '@angular/core';
import { MissingTranslationHandler } from '@ngx-translate/core';
import { TranslationCatalogue } from './translation-catalogue';

/**
 * Templates show nothing, never the raw key, for a text the current file lacks; the default
 * language's file is fetched then, and its text fills in once it arrives.
 */
@Injectable()
export class CatalogueMissingKeyHandler implements MissingTranslationHandler {
  // Resolved lazily: the catalogue itself depends on the translation engine that holds this handler.
  private readonly injector = inject(Injector);

  handle(): string {
    this.injector.get(TranslationCatalogue).requestDefault();
    return '';
  }
}
