import { TextToSpeechApi, nativeSpeechOutput, pickVoice, webSpeechOutput } from './speech-output';

const voice = (lang: string, isDefault = false) => ({ lang, default: isDefault, name: lang });

describe('pickVoice', () => {
  it.each([
    [[voice('pt-BR', true), voice('pt-PT')], 'pt', 'pt-PT'],
    [[voice('es-MX'), voice('es_ES')], 'es', 'es_ES'],
    [[voice('en-US'), voice('en-AU', true)], 'en', 'en-AU'],
    [[voice('de-DE'), voice('en-GB')], 'da', undefined],
  ])('among %j for "%s" takes %s', (voices, lang, picked) => {
    expect(pickVoice(voices, lang)?.lang).toBe(picked);
  });
});

describe('webSpeechOutput', () => {
  function browser(voices: ReturnType<typeof voice>[]) {
    const listeners: (() => void)[] = [];
    const spoken: { text: string; lang: string }[] = [];
    const synth = {
      getVoices: () => voices,
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      removeEventListener: () => undefined,
      speak: (utterance: { text: string; lang: string }) => spoken.push(utterance),
      cancel: vi.fn(),
    };
    class Utterance {
      lang = '';
      voice: unknown;
      constructor(readonly text: string) {}
    }
    const window = {
      speechSynthesis: synth,
      SpeechSynthesisUtterance: Utterance,
      setTimeout,
      clearTimeout,
    } as unknown as Window;
    return { window, spoken, synth, voicesArrive: () => listeners.forEach((l) => l()) };
  }

  it('waits for voices that arrive after the start, then speaks with one of the language', async () => {
    const voices: ReturnType<typeof voice>[] = [];
    const page = browser(voices);
    const speech = webSpeechOutput(page.window);
    const answer = speech.hasVoice('es');
    voices.push(voice('es-ES'));
    page.voicesArrive();
    expect(await answer).toBe(true);
    await speech.speak('3 de 10', 'es');
    expect(page.spoken.map(({ text, lang }) => ({ text, lang }))).toEqual([
      { text: '3 de 10', lang: 'es-ES' },
    ]);
    expect(page.synth.cancel).toHaveBeenCalledTimes(1);
  });

  it('has no voice and speaks nothing for a language the browser lacks', async () => {
    const page = browser([voice('en-GB')]);
    const speech = webSpeechOutput(page.window);
    expect(await speech.hasVoice('it')).toBe(false);
    await expect(speech.speak('tre', 'it')).rejects.toThrow();
    expect(page.spoken).toEqual([]);
  });
});

describe('nativeSpeechOutput with the spoken-audio session', () => {
  function device(sessionFails = false) {
    const log: string[] = [];
    const finish: (() => void)[] = [];
    const tts = {
      isLanguageSupported: async () => ({ supported: true }),
      // Each utterance settles when told to: cut off by the next, or said to the end.
      speak: vi.fn(
        ({ text }: { text: string }) =>
          new Promise<void>((resolve) => {
            log.push(`say ${text}`);
            finish.push(resolve);
          }),
      ),
      stop: async () => undefined,
    } as unknown as TextToSpeechApi;
    const session = {
      begin: async () => {
        log.push('begin');
        if (sessionFails) throw new Error('no session');
      },
      end: async () => void log.push('end'),
    };
    return { speech: nativeSpeechOutput(tts, session), log, finish };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('opens the session before a cue and closes it only after the last of overlapping cues', async () => {
    const { speech, log, finish } = device();
    const first = speech.speak('Inspire', 'es');
    await settle();
    const second = speech.speak('Espire', 'es');
    await settle();
    finish[0]();
    await first;
    expect(log).toEqual(['begin', 'say Inspire', 'begin', 'say Espire']);
    finish[1]();
    await second;
    await settle();
    expect(log.at(-1)).toBe('end');
  });

  it('still says the cue when the session is refused', async () => {
    const { speech, log, finish } = device(true);
    const cue = speech.speak('Inspire', 'es');
    await settle();
    finish[0]();
    await cue;
    expect(log.slice(0, 2)).toEqual(['begin', 'say Inspire']);
  });
});
