/**
 * A word of the patient's language for a file's name, written with the letters every file system
 * and share sheet takes: "Cópia" gives "copia", "påmindelser" "pamindelser". Anything that leaves
 * no letters (a missing or odd catalogue entry) gives the fallback.
 */
export function fileWord(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  const word = text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return word || fallback;
}
