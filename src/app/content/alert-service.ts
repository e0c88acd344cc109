import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton as IonAlertButton, AlertInput as IonAlertInput } from '@ionic/core';
import { firstValueFrom } from 'rxjs';
import { LoggerSrv } from '../core/logger-srv';
import { TranslationCatalogue } from './translation-catalogue';
import { AlertButton, AlertInput, AlertOptions } from './alert-options';
import { ToastRoom } from './toast-room';

/** The app's alerts and toasts, their texts taken from the catalogue in the current language. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly injector = inject(Injector);
  private readonly log = inject(LoggerSrv).get('AlertService');
  private readonly toastRoom = inject(ToastRoom);

  static readonly CLOSE_BUTTON = 'buttons.closeButton';
  static readonly TOAST_STYLE = 'notification-toast';

  /** Each toast is placed once the one before it has come to rest, so that it can go below it. */
  private toastQueue: Promise<void> = Promise.resolve();
  /** The toolkit's alert and toast code, loaded with the first of them rather than at start. */
  private controllers?: Promise<{ alerts: AlertController; toasts: ToastController }>;
  private readonly shownToasts: HTMLIonToastElement[] = [];
  private findToastAnchor: () => Promise<HTMLElement | undefined> = async () => undefined;

  /** Shows a choice of radio inputs once its texts are known; returns at once. */
  showRadioAlert(options: AlertOptions): void {
    void this.presentRadioAlert(options);
  }

  /** Shows a title, a message and its buttons once their texts are known; returns at once. */
  showSimpleAlert(options: AlertOptions): void {
    void this.presentSimpleAlert(options);
  }

  /** Shows a ready text at the top until its close button is tapped; returns at once. */
  showToast(message: string): void {
    this.toastQueue = this.toastQueue.then(() => this.presentToast(message));
  }

  /**
   * Where the first toast goes: below the element `find` gives at that moment (the shell passes the
   * header of the page on show), so that the header's buttons stay free. Later toasts go below the
   * last one still open, so that all of them can be read at once.
   */
  placeToastsBelow(find: () => Promise<HTMLElement | undefined>): void {
    this.findToastAnchor = find;
  }

  private async presentRadioAlert(options: AlertOptions): Promise<void> {
    try {
      const inputs = options.inputs ?? [];
      const texts = await this.lookUp([
        options.header,
        ...options.buttons.map((button) => button.text),
        ...inputs.map((input) => input.label),
      ]);
      for (const button of options.buttons) button.text = texts(button.text);
      for (const input of inputs) input.label = texts(input.label);

      const { alerts } = await this.overlays();
      const alert = await alerts.create({
        header: texts(options.header),
        buttons: options.buttons.map(toIonButton),
        cssClass: options.styleName,
        ...(inputs.length > 0 ? { inputs: inputs.map(toIonInput) } : {}),
      });
      // The toolkit's choices take no attributes of their own; they stand in the inputs' order.
      alert.querySelectorAll('.alert-radio-button').forEach((choice, index) => {
        const lang = inputs[index]?.lang;
        if (lang) choice.setAttribute('lang', lang);
      });
      await alert.present();
      // A chosen input further down a long list is brought into view.
      alert.querySelectorAll('[aria-checked="true"]')[0]?.scrollIntoView?.({ block: 'nearest' });
    } catch (error) {
      this.log.e('Alert failed to get translated', error);
    }
  }

  private async presentSimpleAlert(options: AlertOptions): Promise<void> {
    try {
      const texts = await this.lookUp([
        options.header,
        options.message,
        ...options.buttons.map((button) => button.text),
      ]);
      for (const button of options.buttons) button.text = texts(button.text);

      const { alerts } = await this.overlays();
      const alert = await alerts.create({
        header: texts(options.header),
        // Some messages carry <b>/<i> emphasis; the alert shows text only, so the tags are dropped.
        message: plainText(texts(options.message)),
        buttons: options.buttons.map(toIonButton),
      });
      await alert.present();
    } catch (error) {
      this.log.e('Alert failed to get translated', error);
    }
  }

  private async presentToast(message: string): Promise<void> {
    let closeLabel: string;
    try {
      closeLabel = await firstValueFrom(this.catalogue.get<string>(AlertService.CLOSE_BUTTON));
    } catch {
      return;
    }
    try {
      const anchor = await this.toastAnchor();
      const { toasts } = await this.overlays();
      const toast = await toasts.create({
        message,
        position: 'top',
        // The text takes the whole width and the button goes under it, so that no word is cut.
        layout: 'stacked',
        cssClass: AlertService.TOAST_STYLE,
        buttons: [{ text: closeLabel, role: 'cancel' }],
        duration: 0,
        ...(anchor ? { positionAnchor: anchor } : {}),
      });
      this.shownToasts.push(toast);
      this.toastRoom.keep(toast);
      void toast.onDidDismiss().then(() => {
        this.log.w('toast has failed');
        this.forgetToast(toast);
      });
      await toast.present().catch((error: unknown) => {
        this.forgetToast(toast);
        throw error;
      });
    } catch (error) {
      this.log.e('Toast could not be shown', error);
    }
  }

  private forgetToast(toast: HTMLIonToastElement): void {
    const at = this.shownToasts.indexOf(toast);
    if (at >= 0) this.shownToasts.splice(at, 1);
  }

  private async toastAnchor(): Promise<HTMLElement | undefined> {
    const last = this.shownToasts.at(-1);
    const wrapper = last?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    return wrapper ?? (await this.findToastAnchor().catch(() => undefined));
  }

  private overlays(): Promise<{ alerts: AlertController; toasts: ToastController }> {
    this.controllers ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
    ]).then(([alert, toast]) => ({
      alerts: this.injector.get(alert.AlertController),
      toasts: this.injector.get(toast.ToastController),
    }));
    return this.controllers;
  }

  /** Looks the keys up in one go; an absent key reads as the empty text. */
  private async lookUp(keys: (string | undefined)[]): Promise<(key: string | undefined) => string> {
    const present = keys.filter((key): key is string => !!key);
    const map = await firstValueFrom(this.catalogue.getAll(present));
    return (key) => (key ? map[key] : '');
  }
}

/** The handler's result is dropped so that the alert always closes after it. */
function toIonButton(button: AlertButton): IonAlertButton {
  const { handler } = button;
  return {
    text: button.text,
    ...(button.role ? { role: button.role } : {}),
    ...(handler ? { handler: (value?: string) => void handler(value) } : {}),
  };
}

function toIonInput(input: AlertInput): IonAlertInput {
  return {
    type: input.type,
    label: input.label,
    value: input.value,
    ...(input.checked ? { checked: true } : {}),
  };
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * The text of light catalogue markup, for places that show text only: the tags are dropped and
 * the common named entities decoded, so nothing of it can act as markup.
 */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim();
}
