import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { PLATFORM_KIND } from './device-platform';

/** Short spoken cues in the language of the app's texts. */
export interface SpeechOutput {
  /** Whether the device has a voice for the language, a primary code such as "es". */
  hasVoice(lang: string): Promise<boolean>;
  /** Speaks the text, cutting off whatever was still being said; rejects when the engine refuses. */
  speak(text: string, lang: string): Promise<void>;
  stop(): void;
}

/** The country whose voice suits the catalogue of each language best: Spain's Spanish, Portugal's Portuguese. */
const REGIONS: Readonly<Record<string, string>> = {
  da: 'DK',
  de: 'DE',
  en: 'GB',
  es: 'ES',
  fr: 'FR',
  it: 'IT',
  pt: 'PT',
};

function languageTag(lang: string): string {
  return REGIONS[lang] ? `${lang}-${REGIONS[lang]}` : lang;
}

/** A voice of the language, preferring the suited country, then the system's default voice. */
export function pickVoice<V extends { lang: string; default: boolean }>(
  voices: readonly V[],
  lang: string,
): V | undefined {
  const tagOf = (voice: V) => voice.lang.replace('_', '-').toLowerCase();
  const matching = voices.filter((voice) => tagOf(voice).split('-')[0] === lang.toLowerCase());
  const preferred = languageTag(lang).toLowerCase();
  return (
    matching.find((voice) => tagOf(voice) === preferred) ??
    matching.find((voice) => voice.default) ??
    matching[0]
  );
}

const SILENT: SpeechOutput = {
  hasVoice: async () => false,
  speak: async () => undefined,
  stop: () => undefined,
};

/** The web build: the Web Speech API, whose voices may arrive a moment after the page starts. */
export function webSpeechOutput(window: Window | null): SpeechOutput {
  const synth = window?.speechSynthesis;
  const Utterance = (window as (Window & typeof globalThis) | null)?.SpeechSynthesisUtterance;
  if (!window || !synth || !Utterance) return SILENT;
  const voices = (): Promise<SpeechSynthesisVoice[]> => {
    const known = synth.getVoices();
    if (known.length > 0) return Promise.resolve(known);
    return new Promise((resolve) => {
      const settle = () => {
        window.clearTimeout(timer);
        synth.removeEventListener('voiceschanged', settle);
        resolve(synth.getVoices());
      };
      const timer = window.setTimeout(settle, 2000);
      synth.addEventListener('voiceschanged', settle);
    });
  };
  return {
    hasVoice: async (lang) => pickVoice(await voices(), lang) !== undefined,
    speak: async (text, lang) => {
      const voice = pickVoice(await voices(), lang);
      if (!voice) throw new Error(`No voice for "${lang}"`);
      const utterance = new Utterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      synth.cancel();
      synth.speak(utterance);
    },
    stop: () => synth.cancel(),
  };
}

/** Phones: the system's text-to-speech engine. */
export function nativeSpeechOutput(): SpeechOutput {
  return {
    hasVoice: async (lang) =>
      (await TextToSpeech.isLanguageSupported({ lang: languageTag(lang) })).supported ||
      (await TextToSpeech.isLanguageSupported({ lang })).supported,
    speak: (text, lang) =>
      TextToSpeech.speak({ text, lang: languageTag(lang), queueStrategy: QueueStrategy.Flush }),
    stop: () => void TextToSpeech.stop().catch(() => undefined),
  };
}

export const SPEECH_OUTPUT = new InjectionToken<SpeechOutput>('SPEECH_OUTPUT', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? webSpeechOutput(inject(DOCUMENT).defaultView)
      : nativeSpeechOutput(),
});
