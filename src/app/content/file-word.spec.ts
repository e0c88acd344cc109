/*
 * Runs fileWord over a table of texts with the fallback "backup": accented letters, ones NFD
 * cannot split such as "ø", path characters, and input that leaves no word.
 */
import { fileWord } from './file-word';

describe('a word for a file name', () => {
  it.each([
    ['progreso', 'progreso'],
    ['Cópia', 'copia'],
    ['påmindelser', 'pamindelser'],
    ['Fortschritt', 'fortschritt'],
    ['Größe', 'grosse'],
    ['sikkerhedskopi æøå', 'sikkerhedskopi-aeoa'],
    ['../../etc', 'etc'],
    ['copia de seguridad', 'copia-de-seguridad'],
    ['¿?', 'backup'],
    [undefined, 'backup'],
    [{ word: 'x' }, 'backup'],
  ])('from %j is %s', (text, word) => {
    expect(fileWord(text, 'backup')).toBe(word);
  });
});
