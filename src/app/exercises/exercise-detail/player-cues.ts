import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { InterpolationParameters, TranslateParser, TranslateService } from '@ngx-translate/core';
import { first } from 'rxjs';
import { Constants } from '../../core/constants';
import { LoggerSrv } from '../../core/logger-srv';
import { StorageSrv } from '../../core/storage-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { HAPTIC_CUE } from '../../platform/haptic-cue';
import { SPEECH_OUTPUT } from '../../platform/speech-output';

const Keys = Constants.StorageKeys;

/**
 * Whether a countdown says the seconds left: every ten seconds and the last three. A number every
 * second would break the calm breathing the exercise asks for.
 */
export function isCountdownCue(secondsLeft: number): boolean {
  return secondsLeft > 0 && (secondsLeft % 10 === 0 || secondsLeft <= 3);
}

/**
 * The player's spoken and felt cues, each switched on by the patient and remembered. Provided per
 * player, so that a profile reset, which clears the store, is read by the next one.
 */
@Injectable()
export class PlayerCues {
  private readonly storageSrv = inject(StorageSrv);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly parser = inject(TranslateParser);
  private readonly speech = inject(SPEECH_OUTPUT);
  private readonly haptic = inject(HAPTIC_CUE);
  private readonly log = inject(LoggerSrv).get('PlayerCues');

  readonly hapticAvailable = this.haptic.available;
  readonly spoken = signal(this.storageSrv.get<boolean>(Keys.SPOKEN_CUES) === true);
  readonly haptics = signal(
    this.haptic.available && this.storageSrv.get<boolean>(Keys.HAPTIC_CUES) === true,
  );
  /** Whether a voice speaks the catalogue's language; undefined until the device has answered. */
  readonly voiceAvailable = signal<boolean | undefined>(undefined);
  private lang = '';

  constructor() {
    this.checkVoice();
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.checkVoice());
  }

  setSpoken(on: boolean): void {
    this.spoken.set(on);
    this.storageSrv.set(Keys.SPOKEN_CUES, on);
    if (!on) this.speech.stop();
  }

  setHaptics(on: boolean): void {
    this.haptics.set(on && this.haptic.available);
    this.storageSrv.set(Keys.HAPTIC_CUES, this.haptics());
  }

  /** The cue of a tick: a tap in the hand, and the count said aloud. */
  tick(key: string, params: InterpolationParameters): void {
    if (this.haptics()) this.haptic.pulse();
    this.say([key], params);
  }

  /** The cue of the end: a tap and "exercise finished". */
  finished(): void {
    if (this.haptics()) this.haptic.pulse();
    this.say(['exercise.cues.done']);
  }

  /** Says the texts of the keys one after the other, when spoken cues are on. */
  say(keys: readonly string[], params: InterpolationParameters = {}): void {
    if (!this.spoken() || !this.voiceAvailable()) return;
    const lang = this.lang;
    this.catalogue
      .getAll(keys)
      .pipe(first())
      .subscribe({
        next: (texts) => {
          const text = keys.map((key) => this.parser.interpolate(texts[key], params)).join(' ');
          this.speech
            .speak(text, lang)
            .catch((error: unknown) => this.log.w('Cue not spoken', error));
        },
        error: (error: unknown) => this.log.e('Cue text missing', error),
      });
  }

  stop(): void {
    this.speech.stop();
  }

  private checkVoice(): void {
    const lang = this.catalogue.getCurrentLang() || this.catalogue.getDefaultLang();
    this.lang = lang;
    this.speech.hasVoice(lang).then(
      (has) => this.lang === lang && this.voiceAvailable.set(has),
      (error: unknown) => {
        this.log.w('Cannot tell whether a voice speaks', lang, error);
        if (this.lang === lang) this.voiceAvailable.set(false);
      },
    );
  }
}
