import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import {
  Observable,
  ReplaySubject,
  catchError,
  defaultIfEmpty,
  first,
  forkJoin,
  map,
  of,
  shareReplay,
  switchMap,
  throwError,
} from 'rxjs';
import { LoggerSrv } from '../core/logger-srv';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { ReloadOfferSrv } from './reload-offer';

/** Raised when a catalogue file cannot be loaded or a key resolves to nothing. */
export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

/** Every language the app ships a catalogue file for. */
export const CATALOGUE_LANGUAGES: readonly string[] = ['es', 'en', 'da', 'de', 'fr', 'it', 'pt'];

/**
 * The app's texts and content in the current language, looked up by dotted key.
 * Unlike the bare translation engine, a lookup never answers with its own key: it waits for the
 * file, and fails when the file cannot be loaded or the key is in neither catalogue.
 */
@Injectable({ providedIn: 'root' })
export class TranslationCatalogue {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader);
  private readonly deviceLanguage = inject(DEVICE_LANGUAGE);
  private readonly document = inject(DOCUMENT);
  private readonly reloadOffer = inject(ReloadOfferSrv);
  private readonly log = inject(LoggerSrv).get('TranslationCatalogue');

  private defaultLang = '';
  private currentLang = '';
  private readonly currentLoad = new ReplaySubject<Record<string, unknown>>(1);
  private currentLoaded = false;
  private defaultLoad?: Observable<Record<string, unknown>>;

  /** Registers the default language; its file is fetched only if a key is missing from the current one. */
  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
  }

  getDefaultLang(): string {
    return this.defaultLang;
  }

  /**
   * Makes the language current and starts the load of its file. A file that cannot be loaded, or
   * holds no catalogue, gives way to the default language's, so that no screen stays blank.
   */
  use(lang: string): void {
    this.currentLang = lang;
    // Screen readers pick their voice from the page's language.
    this.document.documentElement.lang = lang;
    this.translate.use(lang).subscribe({
      next: (translations) => {
        if (!isCatalogue(translations)) {
          this.fallBack(lang, new CatalogueError(`Catalogue "${lang}" holds no texts`));
          return;
        }
        this.currentLoaded = true;
        this.currentLoad.next(translations);
      },
      error: (error: unknown) => this.fallBack(lang, error),
    });
  }

  getCurrentLang(): string {
    return this.currentLang;
  }

  /** The device's preferred language as it reports it: "en-GB", "pt_BR". */
  getDeviceLocale(): string {
    return this.deviceLanguage() ?? '';
  }

  /** The value at the key (a text, an array, or an object with its members in file order), once the current file has loaded. */
  get<T = unknown>(key: string): Observable<T> {
    return this.currentLoad.pipe(
      first(),
      switchMap((current) => {
        const value = resolveKey(current, key);
        return value !== undefined ? of(value) : this.fromDefault(key);
      }),
      map((value) => value as T),
    );
  }

  /** One map from each key to its text, delivered once. */
  getAll(keys: readonly string[]): Observable<Record<string, string>> {
    if (keys.length === 0) return of({});
    return forkJoin(keys.map((key) => this.get<string>(key))).pipe(
      map((texts) => Object.fromEntries(keys.map((key, index) => [key, texts[index]]))),
    );
  }

  /**
   * The value at the key in each shipped catalogue, read straight from the files without touching the
   * languages in use; a file that cannot be loaded, or lacks the key, is left out.
   */
  getInEach<T = unknown>(key: string): Observable<T[]> {
    return forkJoin(
      CATALOGUE_LANGUAGES.map((lang) =>
        this.loader.getTranslation(lang).pipe(
          first(),
          map((file) => resolveKey(file, key)),
          defaultIfEmpty(undefined),
          catchError(() => of(undefined)),
        ),
      ),
    ).pipe(map((values) => values.filter((value) => value !== undefined) as T[]));
  }

  /** Called by the template pipe for a key the current file lacks; templates show nothing meanwhile. */
  requestDefault(): void {
    if (this.currentLoaded && this.defaultLang && this.defaultLang !== this.currentLang) {
      this.loadDefault().subscribe({ error: () => undefined });
    }
  }

  private fallBack(lang: string, cause: unknown): void {
    const failure = new CatalogueError(`Catalogue "${lang}" could not be loaded`, { cause });
    // Before the default language takes over the page: the offer is in the patient's language.
    this.reloadOffer.offerReload('catalogue', failure);
    if (!this.defaultLang || lang === this.defaultLang) {
      this.currentLoad.error(failure);
      return;
    }
    this.log.e(`${failure.message}; using "${this.defaultLang}" instead`, cause);
    this.use(this.defaultLang);
  }

  private fromDefault(key: string): Observable<unknown> {
    if (!this.defaultLang || this.defaultLang === this.currentLang) {
      return throwError(() => new CatalogueError(`Key "${key}" is missing from the catalogue`));
    }
    return this.loadDefault().pipe(
      switchMap((fallback) => {
        const value = resolveKey(fallback, key);
        return value !== undefined
          ? of(value)
          : throwError(() => new CatalogueError(`Key "${key}" is missing from both catalogues`));
      }),
    );
  }

  private loadDefault(): Observable<Record<string, unknown>> {
    this.defaultLoad ??= this.translate.setFallbackLang(this.defaultLang).pipe(
      map((translations) => translations as Record<string, unknown>),
      shareReplay(1),
    );
    return this.defaultLoad;
  }
}

/**
 * Whether a loaded file is a catalogue, an object of sections, not some other JSON a server
 * answered with. The loader merges what it receives into an object, so a list arrives as one:
 * only the sections tell.
 */
function isCatalogue(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.values(value).some((section) => isRecord(section));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Walks a dotted key: object members by name, array elements by whole-number position. */
export function resolveKey(root: unknown, key: string): unknown {
  let value: unknown = root;
  for (const part of key.split('.')) {
    if (Array.isArray(value) && /^\d+$/.test(part)) {
      value = value[Number(part)];
    } else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      value = Object.prototype.hasOwnProperty.call(value, part)
        ? (value as Record<string, unknown>)[part]
        : undefined;
    } else {
      return undefined;
    }
  }
  return value;
}
