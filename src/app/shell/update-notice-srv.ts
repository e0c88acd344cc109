import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { LoggerSrv } from '../core/logger-srv';
import { AlertService } from '../content/alert-service';
import { ReloadOfferSrv } from '../content/reload-offer';
import { ToastRoom } from '../content/toast-room';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AppLifecycle } from '../platform/app-lifecycle';
import { APP_UPDATES } from '../platform/app-updates';

/**
 * Offline use of the desktop build, and its updates: when a new version has been downloaded, a
 * toast offers to reload. The app never reloads by itself, so no exercise is cut short.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNoticeSrv {
  private readonly updates = inject(APP_UPDATES);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly injector = inject(Injector);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly reloadOffer = inject(ReloadOfferSrv);
  private readonly toastRoom = inject(ToastRoom);
  private readonly log = inject(LoggerSrv).get('UpdateNoticeSrv');

  static readonly READY_TEXT = 'app-update.ready';
  static readonly RELOAD_BUTTON = 'app-update.reload';
  static readonly TOAST_STYLE = 'update-toast';

  private offering = false;

  start(): void {
    // The default catalogue is kept from the worker's install on; the current one is kept here.
    this.updates.keepForOffline(`assets/i18n/${this.catalogue.getCurrentLang()}.json`);
    this.updates.versionReady$.subscribe(() => void this.offerReload());
    this.updates.failed$.subscribe((reason) => this.reloadOffer.offerReload(reason));
  }

  private async offerReload(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const texts = await firstValueFrom(
        this.catalogue.getAll([
          UpdateNoticeSrv.READY_TEXT,
          UpdateNoticeSrv.RELOAD_BUTTON,
          AlertService.CLOSE_BUTTON,
        ]),
      );
      // The toast's code is loaded when a new version is there, not at start.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message: texts[UpdateNoticeSrv.READY_TEXT],
        position: 'bottom',
        layout: 'stacked',
        cssClass: [AlertService.TOAST_STYLE, UpdateNoticeSrv.TOAST_STYLE],
        duration: 0,
        buttons: [
          { text: texts[UpdateNoticeSrv.RELOAD_BUTTON], handler: () => this.lifecycle.restart() },
          { text: texts[AlertService.CLOSE_BUTTON], role: 'cancel' },
        ],
      });
      this.toastRoom.keep(toast);
      await toast.present();
      await toast.onDidDismiss();
    } catch (error) {
      this.log.e('The new version could not be offered', error);
      // The toast's own code may be what the new version took away.
      this.reloadOffer.offerIfLoadFailure('update toast', error);
    } finally {
      this.offering = false;
    }
  }
}
