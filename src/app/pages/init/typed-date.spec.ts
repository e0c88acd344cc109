import { datePattern, readTypedDate, writtenDay } from './typed-date';

describe('a typed date', () => {
  it.each([
    ['es-ES', '14/01/2027', { year: 2027, month: 1, day: 14 }],
    ['es-ES', ' 4-1-2027 ', { year: 2027, month: 1, day: 4 }],
    ['es-ES', '14012027', { year: 2027, month: 1, day: 14 }],
    ['de-DE', '14.01.2027', { year: 2027, month: 1, day: 14 }],
    ['en-US', '01/14/2027', { year: 2027, month: 1, day: 14 }],
    ['en-US', '01142027', { year: 2027, month: 1, day: 14 }],
    ['en-GB', '14/01/2027', { year: 2027, month: 1, day: 14 }],
    ['es-ES', '29/02/2028', { year: 2028, month: 2, day: 29 }],
  ])('in %s reads %j', (locale, text, day) => {
    expect(readTypedDate(text, locale)).toEqual(day);
  });

  it.each([
    ['es-ES', '31/04/2027'], // April has thirty days
    ['es-ES', '29/02/2027'], // not a leap year
    ['es-ES', '14/13/2027'],
    ['es-ES', '00/01/2027'],
    ['es-ES', '14/01/27'], // the year in full, so that no century is guessed
    ['es-ES', '14/01'],
    ['es-ES', 'mañana'],
    ['es-ES', ''],
    ['en-US', '14/01/2027'], // the month first there
  ])('in %s refuses %j', (locale, text) => {
    expect(readTypedDate(text, locale)).toBeUndefined();
  });

  it.each([
    ['es-ES', { day: 'dd', month: 'mm', year: 'aaaa' }, 'dd/mm/aaaa'],
    ['de-DE', { day: 'TT', month: 'MM', year: 'JJJJ' }, 'TT.MM.JJJJ'],
    ['en-US', { day: 'dd', month: 'mm', year: 'yyyy' }, 'mm/dd/yyyy'],
    ['da-DK', { day: 'dd', month: 'mm', year: 'åååå' }, 'dd.mm.åååå'],
  ])('in %s is asked for as the locale writes it', (locale, letters, pattern) => {
    expect(datePattern(locale, letters)).toBe(pattern);
  });

  it('is written back in the locale form the field reads', () => {
    for (const locale of ['es-ES', 'de-DE', 'en-US', 'da-DK', 'pt-PT']) {
      const day = { year: 2027, month: 3, day: 5 };
      expect(readTypedDate(writtenDay(locale, day), locale)).toEqual(day);
    }
  });
});
