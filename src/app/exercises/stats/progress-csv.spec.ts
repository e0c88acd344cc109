import { progressCsv } from './progress-csv';
import { ProgressSummary } from './progress-summary';

describe('the CSV of progress', () => {
  const texts = {
    'csv-section': 'Section',
    'csv-title': 'Title',
    'csv-seconds': 'Seconds',
    'csv-done': 'Done',
    'csv-exercise': 'Exercise',
    'advice-pre': 'Before',
    'advice-post': 'After',
    yes: 'Yes',
    no: 'No',
    read: 'Read',
  };
  const summary: ProgressSummary = {
    lang: 'en',
    texts,
    name: 'Ana',
    surgeryDate: '',
    surgeryDays: '',
    createdOn: '',
    exercises: [
      { title: 'Sigh, and "hug"', seconds: 42, completed: true },
      { title: 'Lung\nexpansion', seconds: 0, completed: false },
    ],
    advice: [{ group: 'post', title: '=Walking' }],
  };

  it('starts with a byte-order mark and a header, ends lines in CRLF and quotes as RFC 4180 asks', () => {
    expect(progressCsv(summary)).toBe(
      '\uFEFFSection,Title,Seconds,Done\r\n' +
        'Exercise,"Sigh, and ""hug""",42,Yes\r\n' +
        'Exercise,"Lung\nexpansion",0,No\r\n' +
        // A text a spreadsheet would run as a formula is kept as text.
        `After,"'=Walking",,Read\r\n`,
    );
  });
});
