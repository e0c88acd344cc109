import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { registerPlugin } from '@capacitor/core';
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

export type TextToSpeechApi = Pick<typeof TextToSpeech, 'isLanguageSupported' | 'speak' | 'stop'>;

/**
 * iOS's audio session for spoken audio (the app's own plugin, ios/App/App/SpokenCuesPlugin.swift):
 * heard with the silent switch on, other audio lowered while a cue is said and raised after it.
 */
export interface SpokenAudioSession {
  begin(): Promise<void>;
  end(): Promise<void>;
}

/** Phones: the system's text-to-speech engine, on iOS inside the spoken-audio session. */
export function nativeSpeechOutput(
  tts: TextToSpeechApi = TextToSpeech,
  session?: SpokenAudioSession,
): SpeechOutput {
  // A cue cut off by the next one settles while the next is being said: the session ends after the last.
  let speaking = 0;
  return {
    hasVoice: async (lang) =>
      (await tts.isLanguageSupported({ lang: languageTag(lang) })).supported ||
      (await tts.isLanguageSupported({ lang })).supported,
    speak: async (text, lang) => {
      speaking++;
      try {
        // Without the session the cue is still said, as the system's default session allows.
        await session?.begin().catch(() => undefined);
        await tts.speak({ text, lang: languageTag(lang), queueStrategy: QueueStrategy.Flush });
      } finally {
        if (--speaking === 0) void session?.end().catch(() => undefined);
      }
    },
    stop: () => void tts.stop().catch(() => undefined),
  };
}

export const SPEECH_OUTPUT = new InjectionToken<SpeechOutput>('SPEECH_OUTPUT', {
  providedIn: 'root',
  factory: () => {
    const kind = inject(PLATFORM_KIND);
    if (kind === 'desktop') return webSpeechOutput(inject(DOCUMENT).defaultView);
    return nativeSpeechOutput(
      TextToSpeech,
      kind === 'ios' ? registerPlugin<SpokenAudioSession>('SpokenCues') : undefined,
    );
  },
});
