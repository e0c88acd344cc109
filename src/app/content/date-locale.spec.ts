import { dateLocale } from './date-locale';

describe('the locale dates are written in', () => {
  it.each([
    ['en', 'en-GB', 'en-GB'],
    ['en', 'en-US', 'en-US'],
    ['en', 'en_AU', 'en-AU'],
    ['de', 'de-AT', 'de-AT'],
    ['pt', 'pt-BR', 'pt-BR'],
    ['es', 'es-MX', 'es-MX'],
    // A device in another language, or one with no region, gives the catalogue's own region.
    ['en', 'es-ES', 'en-GB'],
    ['pt', 'fr-BR', 'pt-PT'],
    ['de', 'de', 'de-DE'],
    ['da', '', 'da-DK'],
    ['fr', 'not a locale!', 'fr-FR'],
    // A language without a catalogue falls back to the default one's.
    ['xx', 'xx-YY', 'es-ES'],
  ])('for %s on a device in %j is %s', (lang, device, locale) => {
    expect(dateLocale(lang, device)).toBe(locale);
  });

  it('writes the same day in the order of the region', () => {
    const day = new Date(2027, 0, 14);
    const short = (locale: string) => new Intl.DateTimeFormat(locale).format(day);
    expect(short(dateLocale('en', 'en-US'))).toBe('1/14/2027');
    expect(short(dateLocale('en', 'en-GB'))).toBe('14/01/2027');
  });
});
