import { Injectable, inject } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AlertInput } from './alert-options';
import { AlertService } from './alert-service';
import { TranslationCatalogue, resolveKey } from './translation-catalogue';

/**
 * The seven catalogue languages in the picker's order. Each is named in its own words ("Deutsch",
 * "Français"), so that a patient who opened the app in a language they cannot read finds their own.
 */
const LANGUAGE_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'language.english', value: 'en' },
  { label: 'language.spanish', value: 'es' },
  { label: 'language.danish', value: 'da' },
  { label: 'language.deustch', value: 'de' },
  { label: 'language.french', value: 'fr' },
  { label: 'language.italian', value: 'it' },
  { label: 'language.portuguese', value: 'pt' },
];

/**
 * Lets the patient pick the app's language. The choice is stored and the app restarted, so that
 * start-up takes it and every screen and reminder is built afresh in the new language.
 */
@Injectable({ providedIn: 'root' })
export class ChangeLanguageSrv {
  private readonly alertService = inject(AlertService);
  private readonly storageSrv = inject(StorageSrv);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly loader = inject(TranslateLoader);
  private readonly log = inject(LoggerSrv).get('ChangeLanguageSrv');

  static readonly LANGUAGE_VALUES: readonly string[] = LANGUAGE_CHOICES.map(
    (choice) => choice.value,
  );

  /** Shows the choice with the language in use selected. */
  promptChangeLanguage(): void {
    const current = this.catalogue.getCurrentLang();
    const inputs: AlertInput[] = LANGUAGE_CHOICES.map((choice) => ({
      type: 'radio',
      ...choice,
      checked: choice.value === current,
      lang: choice.value,
    }));
    this.alertService.showRadioAlert({
      header: 'language.changeLanguage',
      styleName: 'language-alert',
      inputs,
      buttons: [
        {
          text: 'buttons.cancelButton',
          role: 'cancel',
          handler: () => this.log.d('Language change cancel clicked'),
        },
        {
          text: 'buttons.acceptButton',
          handler: (value) => this.accept(value),
        },
      ],
    });
  }

  private async accept(value: string | undefined): Promise<void> {
    this.log.d('Language change accept clicked', value);
    if (!value || !ChangeLanguageSrv.LANGUAGE_VALUES.includes(value)) return;
    // Offline, a language whose file was never fetched would restart the app in the old one with
    // no word why; the patient is told instead and nothing changes.
    if (value !== this.catalogue.getCurrentLang() && !(await this.canLoad(value))) {
      this.alertService.showSimpleAlert({
        header: 'settings.language-missing.title',
        message: 'settings.language-missing.message',
        buttons: [{ text: 'buttons.closeButton', role: 'cancel' }],
      });
      return;
    }
    this.storageSrv.set(Constants.StorageKeys.LANGUAGE, value);
    // A phone's store writes in the background; the restart must find the choice there.
    await this.storageSrv
      .flush()
      .catch((error: unknown) => this.log.e('The language choice may not be kept', error));
    this.lifecycle.restart();
  }

  private async canLoad(lang: string): Promise<boolean> {
    try {
      const file = await firstValueFrom(this.loader.getTranslation(lang));
      return typeof resolveKey(file, 'language.changeLanguage') === 'string';
    } catch (error: unknown) {
      this.log.w('The catalogue of the chosen language cannot be loaded', lang, error);
      return false;
    }
  }
}
