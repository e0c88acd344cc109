import { DOCUMENT, Injectable, Injector, inject, signal } from '@angular/core';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';

/** The offer on show: its texts, in the language they are written in. */
export interface ReloadOffer {
  lang: string;
  message: string;
  reload: string;
  close: string;
}

/**
 * The offer's texts, as the catalogues hold them under "app-update.load-failed", "app-update.reload"
 * and "buttons.closeButton" (a test keeps them equal). They are compiled in because the offer is
 * made exactly when a file of the app, a catalogue among them, could not be loaded.
 */
export const RELOAD_TEXTS: Readonly<Record<string, Omit<ReloadOffer, 'lang'>>> = {
  es: {
    message:
      'No se ha podido cargar una parte de Halvora, quizá porque hay una versión nueva. Recargue la aplicación para seguir; sus datos se conservan.',
    reload: 'Recargar',
    close: 'Cerrar',
  },
  en: {
    message:
      'Part of Halvora could not be loaded, perhaps because a new version is out. Reload the app to go on; your data is kept.',
    reload: 'Reload',
    close: 'Close',
  },
  de: {
    message:
      'Ein Teil von Halvora konnte nicht geladen werden, vielleicht weil es eine neue Version gibt. Laden Sie die App neu, um weiterzumachen; Ihre Daten bleiben erhalten.',
    reload: 'Neu laden',
    close: 'Schließen',
  },
  fr: {
    message:
      "Une partie de Halvora n'a pas pu être chargée, peut-être parce qu'une nouvelle version est disponible. Rechargez l'application pour continuer ; vos données sont conservées.",
    reload: 'Recharger',
    close: 'Fermer',
  },
  it: {
    message:
      "Non è stato possibile caricare una parte di Halvora, forse perché c'è una nuova versione. Ricarichi l'app per continuare; i suoi dati vengono conservati.",
    reload: 'Ricarica',
    close: 'Chiudi',
  },
  pt: {
    message:
      'Não foi possível carregar uma parte do Halvora, talvez porque há uma nova versão. Recarregue a aplicação para continuar; os seus dados são mantidos.',
    reload: 'Recarregar',
    close: 'Fechar',
  },
  da: {
    message:
      'En del af Halvora kunne ikke indlæses, måske fordi der er en ny version. Genindlæs appen for at fortsætte; dine data bevares.',
    reload: 'Genindlæs',
    close: 'Luk',
  },
};

/**
 * Whether an error is a file of the app that could not be loaded: a page's module after a new
 * version replaced the old one's files, or one the service worker no longer holds.
 */
export function isLoadFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const { name, message } = cause as { name?: unknown; message?: unknown };
    if (name === 'ChunkLoadError' || name === 'CatalogueError') return true;
    if (typeof message === 'string' && LOAD_FAILURE.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

// Chromium, Firefox and Safari word a failed dynamic import each their own way.
const LOAD_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Loading chunk/i;

/**
 * Offers a reload, in the patient's language, when part of the app could not be loaded. It never
 * reloads by itself: the patient may be in the middle of an exercise.
 */
@Injectable({ providedIn: 'root' })
export class ReloadOfferSrv {
  private readonly document = inject(DOCUMENT);
  // Taken when needed: the catalogue, which everything loads first, asks for this service.
  private readonly injector = inject(Injector);
  private readonly log = inject(LoggerSrv).get('ReloadOfferSrv');
  private readonly shown = signal<ReloadOffer | undefined>(undefined);
  /** The offer on show, if any. */
  readonly offer = this.shown.asReadonly();

  /** Shows the offer, once; the language is the page's, which start-up set to the patient's. */
  offerReload(reason: string, error?: unknown): void {
    this.log.w(`Part of the app could not be loaded (${reason}); offering a reload`, error);
    if (this.shown()) return;
    const pageLang = this.document.documentElement.lang;
    const lang = Object.hasOwn(RELOAD_TEXTS, pageLang) ? pageLang : Constants.DEFAULT_LANGUAGE;
    this.shown.set({ lang, ...RELOAD_TEXTS[lang] });
  }

  /** Offers a reload when the error is a file that could not be loaded; true when it was. */
  offerIfLoadFailure(reason: string, error: unknown): boolean {
    if (!isLoadFailure(error)) return false;
    this.offerReload(reason, error);
    return true;
  }

  reload(): void {
    this.injector.get(AppLifecycle).restart();
  }

  dismiss(): void {
    this.shown.set(undefined);
  }
}
