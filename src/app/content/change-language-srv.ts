import { Injectable, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { AlertInput } from './alert-options';
import { AlertService } from './alert-service';
import { TranslationCatalogue } from './translation-catalogue';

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
    this.storageSrv.set(Constants.StorageKeys.LANGUAGE, value);
    // A phone's store writes in the background; the restart must find the choice there.
    await this.storageSrv
      .flush()
      .catch((error: unknown) => this.log.e('The language choice may not be kept', error));
    this.lifecycle.restart();
  }
}
