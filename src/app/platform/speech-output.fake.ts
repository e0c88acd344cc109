import { SpeechOutput } from './speech-output';

export interface FakeSpeechOutput extends SpeechOutput {
  /** The languages that have a voice. */
  voices: Set<string>;
  readonly spoken: { text: string; lang: string }[];
  stops: number;
}

export function fakeSpeechOutput(voices: readonly string[] = ['es', 'en']): FakeSpeechOutput {
  const speech: FakeSpeechOutput = {
    voices: new Set(voices),
    spoken: [],
    stops: 0,
    hasVoice: async (lang) => speech.voices.has(lang),
    speak: async (text, lang) => {
      if (!speech.voices.has(lang)) throw new Error(`No voice for "${lang}"`);
      speech.spoken.push({ text, lang });
    },
    stop: () => void speech.stops++,
  };
  return speech;
}
