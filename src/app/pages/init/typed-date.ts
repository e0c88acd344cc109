/** A calendar day as the patient typed it: month 1 to 12. */
export interface TypedDay {
  year: number;
  month: number;
  day: number;
}

type Part = 'day' | 'month' | 'year';

/** How the locale writes a short date: the order of its parts and the mark between them. */
export function dateShape(locale: string): { order: Part[]; separator: string } {
  const parts = new Intl.DateTimeFormat(locale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(2027, 0, 14));
  const order = parts
    .map((part) => part.type)
    .filter((type): type is Part => type === 'day' || type === 'month' || type === 'year');
  const separator = parts.find((part) => part.type === 'literal')?.value.trim() || '/';
  return { order, separator };
}

/** "dd/mm/aaaa", "TT.MM.JJJJ": the shape written with the letters the language uses for each part. */
export function datePattern(locale: string, letters: Record<Part, string>): string {
  const { order, separator } = dateShape(locale);
  return order.map((part) => letters[part]).join(separator);
}

/** "14/01/2027" for the day, written in the locale's short form. */
export function writtenDay(locale: string, day: TypedDay): string {
  const { order, separator } = dateShape(locale);
  const text: Record<Part, string> = {
    day: String(day.day).padStart(2, '0'),
    month: String(day.month).padStart(2, '0'),
    year: String(day.year),
  };
  return order.map((part) => text[part]).join(separator);
}

/**
 * Reads a typed date in the locale's order. Any of / . - or a space may stand between the parts,
 * and eight figures with no marks at all are read as two, two and four. A day the calendar does
 * not have (31 April) is `undefined`, as is anything that is not a date.
 */
export function readTypedDate(text: string, locale: string): TypedDay | undefined {
  const trimmed = text.trim();
  const { order } = dateShape(locale);
  let pieces = trimmed.split(/\s*[/.\-\s]\s*/).filter((piece) => piece !== '');
  if (pieces.length === 1 && /^\d{8}$/.test(trimmed)) {
    const widths = order.map((part) => (part === 'year' ? 4 : 2));
    let at = 0;
    pieces = widths.map((width) => trimmed.slice(at, (at += width)));
  }
  if (pieces.length !== 3 || !pieces.every((piece) => /^\d+$/.test(piece))) return undefined;
  const value = (part: Part) => Number(pieces[order.indexOf(part)]);
  const yearText = pieces[order.indexOf('year')];
  if (yearText.length !== 4) return undefined;
  const day = { year: value('year'), month: value('month'), day: value('day') };
  const date = new Date(day.year, day.month - 1, day.day);
  const real =
    date.getFullYear() === day.year &&
    date.getMonth() === day.month - 1 &&
    date.getDate() === day.day;
  return real ? day : undefined;
}
