// Runs index.html's start-up script as the browser would, and checks that what it preloads is what
// start-up will ask for: the catalogue it will choose and the first page it will open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Constants } from '../core/constants';
import { ChangeLanguageSrv } from '../content/change-language-srv';

const INDEX = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(INDEX)![1];

describe("index.html's start-up script", () => {
  let language: PropertyDescriptor | undefined;
  beforeEach(() => {
    language = Object.getOwnPropertyDescriptor(window.navigator, 'language');
    localStorage.clear();
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete (window as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform;
    document.head
      .querySelectorAll('link, meta[name="first-page-modules"]')
      .forEach((node) => node.remove());
    if (language) Object.defineProperty(window.navigator, 'language', language);
    else delete (window.navigator as { language?: string }).language;
    localStorage.clear();
  });

  function run(device: string, store: Record<string, unknown>, listed = true): string[] {
    Object.defineProperty(window.navigator, 'language', { value: device, configurable: true });
    for (const [key, item] of Object.entries(store))
      localStorage.setItem(key, JSON.stringify({ item }));
    if (listed) {
      const meta = document.createElement('meta');
      meta.name = 'first-page-modules';
      meta.setAttribute('data-init', 'init-a.js shared.js');
      meta.setAttribute('data-home', 'home-a.js shared.js');
      document.head.append(meta);
    }
    new Function(SCRIPT)();
    return [...document.head.querySelectorAll('link')].map(
      (link) => `${link.rel} ${link.getAttribute('href')}`,
    );
  }

  it('offers the same languages as the picker', () => {
    const offered = /var offered = (\[[^\]]*\])/.exec(SCRIPT)![1].replace(/'/g, '"');
    expect([...JSON.parse(offered)].sort()).toEqual([...ChangeLanguageSrv.LANGUAGE_VALUES].sort());
  });

  it.each([
    ['de-DE', undefined, 'es'],
    ['en-US', undefined, 'en'],
    ['en-GB', 'pt', 'pt'],
    ['es-ES', 'da', 'da'],
    ['en-US', 'xx', 'en'],
    ['es-ES', 'EN', 'es'],
    ['en-US', 7, 'en'],
  ] as const)(
    'on a device in %s with %j stored preloads the %s catalogue',
    (device, stored, lang) => {
      const links = run(
        device,
        stored === undefined ? {} : { [Constants.StorageKeys.LANGUAGE]: stored },
      );
      expect(links.filter((link) => link.startsWith('preload '))).toEqual([
        `preload assets/i18n/${lang}.json`,
      ]);
    },
  );

  it.each([
    ['no profile', {}, ['init-a.js', 'shared.js']],
    [
      'an empty profile slot',
      { [Constants.StorageKeys.USER_DATA]: null },
      ['init-a.js', 'shared.js'],
    ],
    [
      'a profile',
      { [Constants.StorageKeys.USER_DATA]: { name: 'Ana' } },
      ['home-a.js', 'shared.js'],
    ],
  ])('with %s preloads the modules of the page start-up opens', (_, store, modules) => {
    const links = run('es-ES', store);
    expect(links.filter((link) => link.startsWith('modulepreload '))).toEqual(
      modules.map((file) => `modulepreload ${file}`),
    );
  });

  it('preloads only the catalogue where the build lists no modules (development)', () => {
    expect(run('es-ES', {}, false)).toEqual(['preload assets/i18n/es.json']);
  });

  describe("the build's still copy of the first screen", () => {
    /** The host and templates as the build writes them, in two languages. */
    function writeStills(): HTMLElement {
      document.body.innerHTML = `
        <div id="first-paint" aria-hidden="true" inert hidden></div>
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
    const user = (fields: object) => ({ [Constants.StorageKeys.USER_DATA]: fields });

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

    it('shows nothing in the phone builds, nor for a language the build wrote no copy for', () => {
      let host = writeStills();
      (window as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = {
        name: 'android',
      };
      run('es-ES', {});
      expect(host.hidden).toBe(true);
      expect(host.childElementCount).toBe(0);

      delete (window as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform;
      host = writeStills();
      run('es-ES', { [Constants.StorageKeys.LANGUAGE]: 'da' });
      expect(host.hidden).toBe(true);
    });
  });
});
