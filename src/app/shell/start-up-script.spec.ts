// Runs index.html's start-up script as the browser would, and checks that what it preloads and
// paints is what start-up will ask for: the catalogue it will choose and the first page it will open,
// case by case from the table the app's start-up is checked against.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Constants } from '../core/constants';
import { ChangeLanguageSrv } from '../content/change-language-srv';
import { START_UP_CHOICES, StartUpFacts } from '../content/start-up-choice';

const INDEX = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(INDEX)![1];

describe("index.html's start-up script", () => {
  let language: PropertyDescriptor | undefined;
  beforeEach(() => {
    language = Object.getOwnPropertyDescriptor(window.navigator, 'language');
    localStorage.clear();
  });
  /** Takes away what a run of the script and its test wrote into the page. */
  function clearPage(): void {
    document.body.innerHTML = '';
    document.head
      .querySelectorAll('link, meta[name="first-page-modules"], meta[name="app-scripts"]')
      .forEach((node) => node.remove());
  }
  afterEach(() => {
    clearPage();
    if (language) Object.defineProperty(window.navigator, 'language', language);
    else delete (window.navigator as { language?: string }).language;
    localStorage.clear();
  });

  function storeFacts(facts: StartUpFacts): Record<string, unknown> {
    const store: Record<string, unknown> = {};
    if (facts.storedLanguage !== undefined)
      store[Constants.StorageKeys.LANGUAGE] = facts.storedLanguage;
    if (facts.storedProfile !== undefined)
      store[Constants.StorageKeys.USER_DATA] = facts.storedProfile;
    return store;
  }

  function run(device: string, store: Record<string, unknown>, listed = true): string[] {
    Object.defineProperty(window.navigator, 'language', { value: device, configurable: true });
    for (const [key, item] of Object.entries(store))
      localStorage.setItem(key, JSON.stringify({ item }));
    if (listed) {
      const app = document.createElement('meta');
      app.name = 'app-scripts';
      app.content = 'main.js core.js';
      const pages = document.createElement('meta');
      pages.name = 'first-page-modules';
      pages.setAttribute('data-init', 'init-a.js shared.js');
      pages.setAttribute('data-home', 'home-a.js shared.js');
      document.head.append(app, pages);
    }
    new Function(SCRIPT)();
    return started();
  }

  /** What the script has asked for so far, in order: the scripts it added, then its preloads. */
  function started(): string[] {
    return [
      ...[...document.body.querySelectorAll('script')].map(
        (script) => `${script.type} ${script.getAttribute('src')} ${script.fetchPriority}`,
      ),
      ...[...document.head.querySelectorAll('link')].map(
        (link) => `${link.rel} ${link.getAttribute('href')}`,
      ),
    ];
  }

  it('offers the same languages as the picker', () => {
    const offered = /var offered = (\[[^\]]*\])/.exec(SCRIPT)![1].replace(/'/g, '"');
    expect([...JSON.parse(offered)].sort()).toEqual([...ChangeLanguageSrv.LANGUAGE_VALUES].sort());
  });

  it.each(START_UP_CHOICES)(
    'with %s asks for the main bundle, then the modules of the page start-up opens and the catalogue',
    (_, facts, choice) => {
      expect(run(facts.deviceLocale, storeFacts(facts))).toEqual([
        'module main.js high',
        'modulepreload core.js',
        `modulepreload ${choice.page}-a.js`,
        'modulepreload shared.js',
        `preload assets/i18n/${choice.language}.json`,
      ]);
    },
  );

  it('preloads only the catalogue where the build lists no scripts (development)', () => {
    expect(run('es-ES', {}, false)).toEqual(['preload assets/i18n/es.json']);
  });

  describe("the build's still copy of the first screen", () => {
    /** The host and templates as the build writes them, in two languages. */
    function writeStills(): HTMLElement {
      document.body.innerHTML = `
        <div id="first-paint" aria-hidden="true" hidden></div>
        ${['es', 'en']
          .map(
            (lang) => `
          <template data-first-paint="init" lang="${lang}"><p>disclaimer ${lang}</p></template>
          <template data-first-paint="home" lang="${lang}"
            ><p>greeting ${lang}<span data-first-paint-name></span></p
          ></template>`,
          )
          .join('')}`;
      return document.getElementById('first-paint')!;
    }
    const user = (fields: object) => ({
      [Constants.StorageKeys.USER_DATA]: { dateSurgery: '2026-06-01T08:00:00.000Z', ...fields },
    });

    it.each([
      ['no profile', 'en-US', {}, 'init', 'disclaimer en'],
      ['a named profile', 'es-ES', user({ name: 'Ana' }), 'home', 'greeting es Ana'],
      [
        'a skipped profile',
        'en-US',
        user({ name: '', hasSkippedLogin: true }),
        'home',
        'greeting en',
      ],
      [
        'a name that looks like markup',
        'es-ES',
        user({ name: '<b>Ana</b>' }),
        'home',
        'greeting es <b>Ana</b>',
      ],
    ])('with %s shows the page start-up opens, in its language', (_, device, store, page, text) => {
      const host = writeStills();
      run(device, store);
      expect(host.hidden).toBe(false);
      expect(host.dataset['page']).toBe(page);
      expect(host.textContent).toBe(text);
      expect(host.querySelector('b')).toBeNull();
    });

    type Globals = { CapacitorCustomPlatform?: unknown; Capacitor?: unknown };
    it.each([
      ['a custom platform', { CapacitorCustomPlatform: { name: 'android' } }],
      ['the native bridge', { Capacitor: { isNativePlatform: () => true } }],
    ])('shows nothing in the phone builds (told by %s)', (_, globals) => {
      Object.assign(window, globals);
      try {
        const host = writeStills();
        run('es-ES', {});
        expect(host.hidden).toBe(true);
        expect(host.childElementCount).toBe(0);
      } finally {
        for (const key of Object.keys(globals)) delete (window as Globals)[key as keyof Globals];
      }
    });

    describe('and what start-up waits for', () => {
      let frames: FrameRequestCallback[];
      beforeEach(() => {
        frames = [];
        vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
          frames.push(callback);
          return frames.length;
        });
      });
      afterEach(() => vi.restoreAllMocks());
      const nextFrame = () => frames.splice(0).forEach((frame) => frame(0));
      const hidden = (yes: boolean) =>
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(yes ? 'hidden' : 'visible');

      it('starts nothing before the copy is on screen, and all of it at the frame after', () => {
        hidden(false);
        writeStills();
        expect(run('es-ES', {})).toEqual([]);
        nextFrame();
        expect(started()).toEqual([]);
        nextFrame();
        expect(started()).toEqual([
          'module main.js high',
          'modulepreload core.js',
          'modulepreload init-a.js',
          'modulepreload shared.js',
          'preload assets/i18n/es.json',
        ]);
      });

      it('starts at once on a hidden page, and on being hidden before the frame, once', () => {
        hidden(true);
        writeStills();
        expect(run('es-ES', {})).toHaveLength(5);

        clearPage();
        const visibility = hidden(false);
        const listen = vi.spyOn(document, 'addEventListener');
        writeStills();
        expect(run('es-ES', {})).toEqual([]);
        visibility.mockReturnValue('hidden');
        const [event, onHidden] = listen.mock.calls.at(-1)!;
        expect(event).toBe('visibilitychange');
        (onHidden as () => void)();
        expect(started()).toHaveLength(5);
        nextFrame();
        nextFrame();
        expect(started()).toHaveLength(5);
      });
    });

    it('shows the copy where Capacitor runs as the web, and none for a language without one', () => {
      (window as Globals).Capacitor = { isNativePlatform: () => false };
      try {
        const host = writeStills();
        run('es-ES', {});
        expect(host.hidden).toBe(false);
      } finally {
        delete (window as Globals).Capacitor;
      }
      const host = writeStills();
      run('es-ES', { [Constants.StorageKeys.LANGUAGE]: 'da' });
      expect(host.hidden).toBe(true);
    });
  });
});
