import Papa from 'papaparse';
import { ProgressSummary } from './progress-summary';

/**
 * The summary's rows as CSV: UTF-8 with a byte-order mark (so that spreadsheets read the accents),
 * a header row, CRLF line ends and RFC 4180 quoting. Loaded only when the patient asks for it.
 */
export function progressCsv(summary: ProgressSummary): string {
  const t = summary.texts;
  const rows: (string | number)[][] = [
    ...summary.exercises.map((exercise) => [
      t['csv-exercise'],
      exercise.title,
      exercise.seconds,
      exercise.completed ? t['yes'] : t['no'],
    ]),
    ...summary.advice.map((advice) => [
      advice.group === 'pre' ? t['advice-pre'] : t['advice-post'],
      advice.title,
      '',
      t['read'],
    ]),
  ];
  const text = Papa.unparse(
    { fields: [t['csv-section'], t['csv-title'], t['csv-seconds'], t['csv-done']], data: rows },
    { newline: '\r\n', escapeFormulae: true },
  );
  return '\uFEFF' + text + '\r\n';
}
