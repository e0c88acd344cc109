// Checks the shipped catalogues against each other and against what the code looks up.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { resolveKey } from './translation-catalogue';

/**
 * Paths start at the working directory, so the tests must be run from the project root; from
 * elsewhere the reads below fail.
 */
const ROOT = process.cwd();
const I18N = join(ROOT, 'src/assets/i18n');
const LANGUAGES: readonly string[] = ['da', 'de', 'en', 'es', 'fr', 'it', 'pt'];
type Json = Record<string, unknown>;

/**
 * Read and parsed while the module loads, before any test runs, so a missing or malformed file
 * stops the whole run of this spec instead of failing a single test.
 */
const catalogues = Object.fromEntries(
  LANGUAGES.map((lang) => [
    lang,
    JSON.parse(readFileSync(join(I18N, `${lang}.json`), 'utf8')) as Json,
  ]),
) as Record<string, Json>;

/**
 * The order counts: the top-level keys of a catalogue are compared with this list as they stand in
 * the file. The list also builds the pattern that finds keys in the sources, so a section missing
 * here would go unsearched there.
 */
const SECTIONS = [
  'halvoraApp',
  'advices',
  'advices-post',
  'corventa',
  'contact',
  'exercise',
  'main-menu',
  'init',
  'exercises-menu',
  'warnings',
  'disclaimer-dialog',
  'settings',
  'app-update',
  'storage-full',
  'notifications',
  'statistics',
  'buttons',
  'language',
  'of',
  'progress',
  'privacy',
  'offline',
];

/** Every path of the tree in file order, array elements included. */
function paths(value: unknown, prefix = ''): string[] {
  // An element is listed under its index and then searched itself: `[{a: 1}]` under the prefix
  // "x." gives "x.0" and "x.0.a". A list that is longer in one language therefore shows up as
  // extra paths.
  if (Array.isArray(value))
    return value.flatMap((item, index) => [
      `${prefix}${index}`,
      ...paths(item, `${prefix}${index}.`),
    ]);
  // The null test is needed because typeof null is also 'object', and Object.entries would throw
  // on it.
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => [
      `${prefix}${key}`,
      ...paths(item, `${prefix}${key}.`),
    ]);
  }
  // A leaf adds nothing, since its own path was already listed by the caller. Values and their
  // types are thus not compared, just where they stand.
  return [];
}

/** The paths that may differ between languages. */
function comparable(tree: Json): string[] {
  // What passes this filter has to match the English file, order included. Book indexes count from
  // 0, so 14 is the fifteenth book; the pattern is open at its end, so "books.14.name" is dropped
  // along with "books.14". For evidence the numbers are dropped, but the list itself must still
  // exist.
  return paths(tree).filter(
    (path) =>
      // Evidence lists are compared by their own check: a catalogue may cite its own references.
      !/\.evidence\.\d+$/.test(path) &&
      !/^contact\.references\.0\.books\.(1[4-9]|[2-9]\d)/.test(path),
  );
}

/**
 * Pairs each string with its dotted path; numbers, booleans and null give nothing. The prefix
 * carries a trailing dot, which the slice removes: `{a: ['x']}` passes through "a." and "a.0." and
 * ends as ["a.0", "x"].
 */
function texts(value: unknown, prefix = ''): [string, string][] {
  if (typeof value === 'string') return [[prefix.slice(0, -1), value]];
  if (Array.isArray(value))
    return value.flatMap((item, index) => texts(item, `${prefix}${index}.`));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => texts(item, `${prefix}${key}.`));
  }
  return [];
}

/**
 * A letter must follow "<" or "</", so a comparison such as "< 5" is not taken for a tag. There is
 * no g flag, because test() would then remember its position from one text to the next and skip
 * matches.
 */
const MARKUP = /<\/?[a-z][^>]*>/i;

describe.each(LANGUAGES)('the %s catalogue', (lang) => {
  const catalogue = catalogues[lang];
  // The type argument is a mere assertion: nothing checks the JSON against it, so a wrong shape
  // shows up as a failed expectation or a thrown error in the test that uses it.
  const at = <T>(key: string) => resolveKey(catalogue, key) as T;

  it('has the sections in order and the key tree of the English file', () => {
    expect(Object.keys(catalogue)).toEqual(SECTIONS);
    // English is compared with itself here, so its own shape is held just by the fixed values in
    // the tests below.
    expect(comparable(catalogue)).toEqual(comparable(catalogues['en']));
  });

  it('holds the ten exercises with their numbers', () => {
    const exercises = at<
      {
        id: number;
        gif: string;
        time: number;
        reps?: number;
        instructions: { intro?: string }[];
      }[]
    >('exercise.exercises');
    // Each row is id, image, time, repetitions and number of steps. An exercise without
    // repetitions must leave the field out; null would not equal undefined.
    expect(exercises.map((e) => [e.id, e.gif, e.time, e.reps, e.instructions.length])).toEqual([
      [1, '01-basic.gif', 30, undefined, 5],
      [2, '02-nasal-mouth-breathing.gif', 30, undefined, 2],
      [3, '03-ventilation.gif', 60, 10, 6],
      [4, '04-lung-expansion.gif', 60, 10, 4],
      [5, '05-arm-exercises.gif', 60, 10, 4],
      [6, '06-sigh-hug.gif', 60, 10, 3],
      [7, '07-incentive-spirometer.gif', 90, 10, 6],
      [8, '08-voluntary-cough-manoeuvre.gif', 18, 3, 3],
      [9, '09-effective-cough.gif', 18, 3, 4],
      [10, '10-walking.gif', 600, 10, 4],
    ]);
    // Index 3 is the exercise with id 4, whose last two steps alone have an intro.
    expect(exercises[3].instructions.map((step) => step.intro !== undefined)).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  // The text keys are joined into one string so that their order is compared too; toEqual ignores
  // key order when it compares objects. The ids carry on from the exercises' 1 to 10: 11 to 14
  // here, 15 to 20 in the second section.
  it('holds the advice cards with their ids and text keys in order', () => {
    const cards = (section: string) =>
      Object.entries(at<Record<string, { id: number; texts: Json }>>(`${section}.advices`)).map(
        ([key, card]) => [key, card.id, Object.keys(card.texts).join(' ')],
      );
    expect(cards('advices')).toEqual([
      ['exercises', 11, 'text1 text2 text3 text4 text5'],
      ['tobacco', 12, 'text1 intro1 text2 intro2 text3 text4 intro3 text5 text6'],
      ['hygiene', 13, 'text1 text2 text3'],
      ['generalities', 14, 'text1 text2 text3'],
    ]);
    expect(cards('advices-post')).toEqual([
      ['exercises', 15, 'text0 text1 text2 text3 text4'],
      ['bed', 16, 'text0 text1 text2 text3 text4'],
      ['damage', 17, 'text0 text1 text2 text3'],
      ['hygiene', 18, 'text0 text1'],
      ['feeding', 19, 'text0 text1 text2 text3'],
      ['two-days-after', 20, 'intro0 text0 intro1 text1 intro2 text2'],
    ]);
  });

  it('holds 29 daily reminders around surgery and the evening one', () => {
    const reminders =
      at<{ id: number; text: string; hourDate?: number }[]>('notifications.surgery');
    // The first run gives 14 down to 0, the second -14 up to -1, which makes 15 + 14 = 29 ids. The
    // list must stand in exactly this order, with the jump from 0 to -14.
    const ids = [
      ...Array.from({ length: 15 }, (_, i) => 14 - i),
      ...Array.from({ length: 14 }, (_, i) => i - 14),
    ];
    expect(reminders.map((r) => r.id)).toEqual(ids);
    // Id 0 is the one entry of the list with an hour of its own; the others must leave the field
    // out.
    expect(
      reminders.filter((r) => r.hourDate !== undefined).map((r) => [r.id, r.hourDate]),
    ).toEqual([[0, 7]]);
    expect(reminders.every((r) => typeof r.text === 'string' && r.text.trim().length > 0)).toBe(
      true,
    );
    // This entry stands outside the list and shares id 0 with one in it, so the id alone does not
    // tell the two apart.
    expect(at('notifications.surgery_6pm')).toMatchObject({ id: 0, hourDate: 18 });
  });

  it('holds the lists of fixed length', () => {
    expect(
      at<{ value: string }[]>('init.date-time.month-values').map((m) => typeof m.value),
    ).toEqual(Array(12).fill('string'));
    expect(at<unknown[]>('main-menu.sections')).toHaveLength(6);
    expect(Object.keys(at<Json>('language'))).toEqual([
      'changeLanguage',
      'english',
      'spanish',
      'danish',
      'deustch',
      'french',
      'italian',
      'portuguese',
    ]);
  });

  it('names each language in its own words, whatever the language in use', () => {
    // toMatchObject lets other keys be, so changeLanguage may differ between languages while these
    // seven names may not.
    expect(at('language')).toMatchObject({
      english: 'English',
      spanish: 'Español',
      danish: 'Dansk',
      deustch: 'Deutsch',
      french: 'Français',
      italian: 'Italiano',
      portuguese: 'Português',
    });
  });

  it('holds two teams and three places with fictional details', () => {
    const contacts =
      at<{ people?: unknown[]; street?: string; email?: string; fax?: unknown; phone?: string }[]>(
        'contact.contacts',
      );
    // The first two entries are the teams, with nine and three people; the three places have no
    // people field at all. The slice below relies on this order.
    expect(contacts.map((c) => c.people?.length)).toEqual([9, 3, undefined, undefined, undefined]);
    for (const place of contacts.slice(2)) {
      // One comma, a space and a last part without spaces are required: "Long Street, 12" passes,
      // "Long Street 12" does not.
      expect(place.street).toMatch(/^[^,]+, \S+$/);
      // The .example ending is reserved for documentation, so such an address cannot reach a real
      // mailbox.
      expect(place.email).toMatch(/@[\w.-]+\.example$/);
      // The field must be present and null; a missing one reads as undefined and fails.
      expect(place.fax).toBeNull();
      expect(place.phone).toBeTruthy();
    }
  });

  it('orders the warnings by urgency, with the levels of the English file', () => {
    const warnings = at<{ level?: string }[]>('warnings.warnings');
    const rank = ['emergency', 'now', 'today', 'checkup', 'exercise', 'always'];
    // A missing or unknown level becomes -1, which the next check rejects before the order is
    // looked at.
    const ranks = warnings.map((warning) => rank.indexOf(warning.level ?? ''));
    expect(ranks.every((r) => r >= 0)).toBe(true);
    // The copy matters because sort works in place and would otherwise reorder the list it is
    // compared with. Equal levels may follow one another: 0, 1, 1, 2 passes and 0, 2, 1 fails.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    expect(warnings.map((warning) => warning.level)).toEqual(
      (resolveKey(catalogues['en'], 'warnings.warnings') as { level?: string }[]).map(
        (warning) => warning.level,
      ),
    );
    // The slice leaves out "always", which needs no label here. A label must end in a colon,
    // either right after the word or after a no-break space as in French; an ordinary space before
    // it fails.
    for (const level of rank.slice(0, 5))
      expect(at<string>(`warnings.levels.${level}`)).toMatch(/\S\u00a0?:$/u);
  });

  it('sends the patient to 112 from the first warning and from the advice on pain, with a number to dial', () => {
    const warnings = at<{ text: string; call?: string; level?: string }[]>('warnings.warnings');
    expect(warnings[0]).toMatchObject({ level: 'emergency', call: '112' });
    // A text with a number to dial names it once, where the button goes; no other text names it.
    for (const warning of warnings) {
      // Splitting counts occurrences: "Call 112 now" falls into two pieces, so 2 - 1 = 1.
      expect(warning.text.split('112').length - 1).toBe(warning.call === undefined ? 0 : 1);
    }
    const pain = at<{ call?: string; texts: Record<string, string> }>(
      'advices-post.advices.damage',
    );
    expect(pain.call).toBe('112');
    // The counts follow the order of the card's texts, text0 to text3, so the number may stand in
    // the last one alone.
    expect(Object.values(pain.texts).map((text) => text.split('112').length - 1)).toEqual([
      0, 0, 0, 1,
    ]);
    // The two texts must be identical, so a change to one has to be made to the other in the same
    // catalogue.
    expect(pain.texts['text3']).toBe(warnings[0].text);
    expect(at<string>('warnings.levels.emergency')).toContain('112');
    // The fever that needs the team is said with its threshold, kept on one line.
    expect(warnings.map((warning) => warning.text).join(' ')).toContain('38\u00a0°C');
  });

  it('rests each card and warning on references that exist in that catalogue', () => {
    const books = at<unknown[]>('contact.references.0.books').length;
    // The English count marks where the shared references end. With 14 of them, the Spanish list
    // 1, 4, 11, 17 is compared as 1, 4, 11.
    const shared = (catalogues['en']['contact'] as { references: { books: unknown[] }[] })
      .references[0].books.length;
    const lists = evidenceLists(catalogue);
    // The 10 is the four cards of the first advice section plus the six of the second.
    expect(lists.length).toBe(10 + at<unknown[]>('warnings.warnings').length);
    for (const [, list] of lists) {
      // References are numbered from 1, so 0 and anything above the number of books are refused.
      expect(list.every((n) => Number.isInteger(n) && n >= 1 && n <= books)).toBe(true);
      expect(new Set(list).size).toBe(list.length);
    }
    // A catalogue may add the references only it holds; the shared ones are the same everywhere.
    expect(lists.map(([where, list]) => [where, list.filter((n) => n <= shared)])).toEqual(
      evidenceLists(catalogues['en']),
    );
    // The line under a card names them as every language does: sources, not evidence.
    expect(at('contact.evidence')).toBe(
      { da: 'Kilder', de: 'Quellen', en: 'Sources', es: 'Fuentes', fr: 'Sources', it: 'Fonti', pt: 'Fontes' }[lang],
    );
    // Empty lists are filtered out first, so a card or warning absent from this table must have an
    // empty list. That holds for the feeding card and for all the warnings.
    expect(Object.fromEntries(lists.filter(([, list]) => list.length > 0))).toEqual({
      'advices.exercises': [2, 4, 6, 10, 12],
      'advices.tobacco': [3, 4, 9, 14],
      'advices.hygiene': [7],
      'advices.generalities': [4],
      'advices-post.exercises': lang === 'es' ? [1, 4, 11, 17] : [1, 4, 11],
      'advices-post.bed': [2, 4, 13],
      'advices-post.damage': [2, 4, 11],
      'advices-post.hygiene': [7],
      'advices-post.two-days-after': [1, 8, 11, 13],
    });
  });

  it('cites exactly the verified references, in order', () => {
    const books = at<{ name: string }[]>('contact.references.0.books').map((book) => book.name);
    // The list is a constant declared further down; reading it is fine inside a test, which runs
    // after the module has loaded, but would throw directly in the describe body.
    expect(books).toEqual(lang === 'es' ? VERIFIED_REFERENCES : VERIFIED_REFERENCES.slice(0, 14));
  });

  it('writes no count beside a noun without its plural form, and no placeholder text', () => {
    // The pairs keep their paths, so a failure prints both the place and the text. The citations
    // are skipped, as their names are held to the verified list.
    const faults = texts(catalogue)
      .filter(([path]) => !path.startsWith('contact.references'))
      .filter(([, text]) => countBesideNoun(text) || isPlaceholder(text));
    expect(faults).toEqual([]);
  });

  it.runIf(lang === 'fr')('puts a no-break space before ; : ? ! and writes straight apostrophes', () => {
    const faults = texts(catalogue)
      .filter(([path]) => !path.startsWith('contact.references'))
      .filter(([, text]) => frenchPunctuationFault(text));
    expect(faults).toEqual([]);
  });

  it('carries markup only where the screens render it', () => {
    const allowed = new Set(['disclaimer-dialog.text1', 'disclaimer-dialog.text2']);
    // In Danish and German these two messages must be free of tags; the other languages may use
    // them but need not.
    if (lang !== 'da' && lang !== 'de') {
      allowed.add('init.error.name.message');
      allowed.add('init.error.date.message');
    }
    const marked = texts(catalogue)
      .filter(([, text]) => MARKUP.test(text))
      .map(([path]) => path);
    expect(marked.filter((path) => !allowed.has(path))).toEqual([]);
    // Every language lists the same points about the patient's data.
    const points = (tree: Json) =>
      String(resolveKey(tree, 'disclaimer-dialog.text2')).match(/<li>/g)?.length ?? 0;
    // The number of list items is measured against the Spanish text. The minimum below is needed
    // as well, since catalogues without any item would agree at 0.
    expect(points(catalogue)).toBe(points(catalogues['es']));
    expect(points(catalogue)).toBeGreaterThanOrEqual(3);
  });
});

/** Words that may follow a count whatever its value: "3 of 10", "5 min", "4 Wdh.". */
const AFTER_A_COUNT = new Set(['of', 'de', 'von', 'sur', 'su', 'di', 'af', 'em', 'min', 's', 'sec', 'sek']);

/** A count filled in at run time beside a noun, which then reads "1 days": use "Days: 1". */
function countBesideNoun(text: string): boolean {
  // The word after the placeholder is captured with a directly following dot, which marks an
  // abbreviation. "{{days}} days since" gives "days" without a dot and is a fault; "{{minutes}}
  // Min. geübt" gives "Min" with one and passes.
  return [...text.matchAll(/\{\{\s*(?:count|days|minutes|seconds|total|n)\s*\}\}\s+(\p{L}+)(\.?)/gu)].some(
    ([, word, dot]) => dot === '' && !AFTER_A_COUNT.has(word.toLowerCase()),
  );
}

/** Text left standing in for content ("todo" is a Spanish word, so the markers count in capitals only). */
function isPlaceholder(text: string): boolean {
  return /lorem ipsum|texto de ejemplo|example text|sample text/i.test(text) || /\b(?:TODO|TBD|FIXME)\b/.test(text);
}

/** French wants a no-break space before ; : ? ! (not in an address) and, in these files, ' only. */
function frenchPunctuationFault(text: string): boolean {
  // The scheme of an address is removed first, so its colon is not counted. Any other mark needs
  // one of the two no-break spaces right before it, which means a time written "18:00" is a fault
  // too.
  return text.includes('\u2019') || /(?:^|[^\u00a0\u202f])[;:?!]/.test(text.replace(/\bhttps?:\/\//g, ''));
}

// The catalogue tests expect empty lists of faults and would also pass if the patterns matched
// nothing, so the patterns are tried here on sentences with a known answer.
describe('the catalogue checks', () => {
  it.each([
    ['{{days}} days since surgery', true],
    ['Han pasado {{days}} días desde la cirugía', true],
    ['Days since surgery: {{days}}', false],
    ['{{minutes}} min of practice', false],
    ['{{count}} of {{total}}', false],
    ['{{minutes}} Min. geübt', false],
  ])('finds a count beside a noun in "%s": %s', (text, fault) => {
    expect(countBesideNoun(text)).toBe(fault);
  });

  it.each([
    ['Restaurer cette sauvegarde ?', true],
    ['Halvora: résumé', true],
    ["code d\u2019essai", true],
    ['Restaurer cette sauvegarde\u00a0?', false],
    ['7 derniers jours\u202f: 5 min', false],
    ['voir https://www.example.org', false],
  ])('finds a French punctuation fault in "%s": %s', (text, fault) => {
    expect(frenchPunctuationFault(text)).toBe(fault);
  });

  it('finds placeholder text', () => {
    expect(['Texto de ejemplo', 'TODO', 'Guarde una copia de todo'].map(isPlaceholder)).toEqual([true, true, false]);
  });
});

/** The evidence list of every advice card and warning, by where it stands. */
function evidenceLists(tree: Json): [string, number[]][] {
  // Cards are named by section and key, as in "advices.tobacco", without the inner "advices" level
  // of the real path.
  const cards = (section: string) =>
    Object.entries(
      resolveKey(tree, `${section}.advices`) as Record<string, { evidence: number[] }>,
    ).map(([key, card]) => [`${section}.${key}`, card.evidence] as [string, number[]]);
  const warnings = (resolveKey(tree, 'warnings.warnings') as { evidence: number[] }[]).map(
    (warning, index) => [`warnings.${index}`, warning.evidence] as [string, number[]],
  );
  // The order is part of the result, because the lists are compared with the English ones as
  // arrays.
  return [...cards('advices'), ...cards('advices-post'), ...warnings];
}

/** The citations of the verified reference list, 14 for every catalogue and 3 more for Spanish. */
const VERIFIED_REFERENCES = readFileSync(
  join(ROOT, 'src/app/content/verified-references.txt'),
  'utf8',
)
  .split('\n')
  .filter((line: string) => line.trim() !== '');

describe('the keys the code looks up', () => {
  // Spec files are left out, so a key named just in a test does not count as looked up.
  const sources = listFiles(join(ROOT, 'src/app')).filter(
    (file) => /\.(ts|html)$/.test(file) && !file.endsWith('.spec.ts'),
  );
  const sectionPattern = SECTIONS.map((s) => s.replace(/[-]/g, '\\-')).join('|');
  // Finds a quoted text that starts with a section name and a dot. 'buttons.closeButton' is found
  // whole and 'warnings.levels.' with its final dot, but a template with a ${} inside is not,
  // since "$" is outside the allowed characters. matchAll needs the g flag and throws without it.
  const keyPattern = new RegExp(`['"\`]((?:${sectionPattern})\\.[\\w.-]*)['"\`]`, 'g');
  const keys = new Set(
    sources.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(keyPattern)].map((m) => m[1]),
    ),
  );

  it('finds the keys', () => {
    // With no keys found, the tests below would pass without checking anything.
    expect(keys.size).toBeGreaterThan(0);
  });

  // For a built key just the parent is checked: "warnings.levels." is looked up as
  // "warnings.levels", and the entries below it are not.
  it.each(LANGUAGES)('exist in the %s catalogue', (lang) => {
    // A key that ends in "." is the fixed part of a key built at display time.
    const missing = [...keys].filter(
      (key) => resolveKey(catalogues[lang], key.replace(/\.$/, '')) === undefined,
    );
    expect(missing).toEqual([]);
  });
});

/**
 * Walks the folders depth first and returns files alone, each with its directory in front so that
 * it can be read directly.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name: string) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}
