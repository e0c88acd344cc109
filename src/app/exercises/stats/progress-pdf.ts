import { jsPDF } from 'jspdf';
import { NOTO_SANS_PDF } from './fonts/noto-sans-pdf';
import { ProgressSummary, practisedTime } from './progress-summary';

const MARGIN = 18;
const PAGE_WIDTH = 210;
const PAGE_HEIGHT = 297;

/** The embedded face of every text not set in bold (see tools/fonts/pdf-font.mjs). */
const TEXT_FONT = 'NotoSans';

/**
 * The one-page summary for the physiotherapist. The bold labels come from the catalogues, whose
 * letters jsPDF's built-in Helvetica (Windows-1252) holds; everything else, the patient's name
 * first, is set in an embedded Noto Sans, so that a name in any Latin, Greek or Cyrillic letters
 * prints as typed. Loaded only when the patient asks for it, the font with it.
 */
export function progressPdf(summary: ProgressSummary): Uint8Array {
  const t = summary.texts;
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  addTextFont(doc);
  // The document's properties are written in Windows-1252 only: the name stays out of them.
  doc.setProperties({ title: t['pdf-title'], creator: 'Halvora' });
  doc.setLanguage(pdfLanguage(summary.lang));
  const width = PAGE_WIDTH - 2 * MARGIN;
  let y = MARGIN + 4;

  doc.setFont('helvetica', 'bold').setFontSize(18).text(t['pdf-title'], MARGIN, y);
  y += 10;
  doc.setFontSize(11);
  const facts: [string, string][] = [
    [t['name'], summary.name || '—'],
    [t['surgery-date'], summary.surgeryDate || '—'],
    ...(summary.surgeryDays ? ([['', summary.surgeryDays]] as [string, string][]) : []),
    [t['created-on'], summary.createdOn],
  ];
  for (const [label, value] of facts) {
    doc.setFont('helvetica', 'bold').text(label, MARGIN, y);
    // A long name goes on over several lines rather than off the page.
    const lines = doc.setFont(TEXT_FONT, 'normal').splitTextToSize(value, width - 48) as string[];
    doc.text(lines, MARGIN + 48, y);
    y += 6.5 + (lines.length - 1) * 5;
  }

  y += 5;
  const timeX = MARGIN + width - 62;
  // The last column is aligned on the right margin, so that a long heading never runs off the page.
  const doneX = MARGIN + width;
  doc.setFont('helvetica', 'bold');
  doc.text(t['exercise'], MARGIN, y);
  doc.text(t['time'], timeX, y);
  doc.text(t['completed'], doneX, y, { align: 'right' });
  y += 2;
  doc.setLineWidth(0.4).line(MARGIN, y, MARGIN + width, y);
  y += 5.5;
  doc.setFont(TEXT_FONT, 'normal');
  for (const exercise of summary.exercises) {
    const lines = doc.splitTextToSize(exercise.title, timeX - MARGIN - 4) as string[];
    doc.text(lines, MARGIN, y);
    doc.text(practisedTime(exercise.seconds, t), timeX, y);
    doc.text(exercise.completed ? t['yes'] : t['no'], doneX, y, { align: 'right' });
    y += lines.length * 5 + 2;
    doc.setLineWidth(0.1).line(MARGIN, y - 4, MARGIN + width, y - 4);
  }

  y += 6;
  doc.setFont('helvetica', 'bold').setFontSize(13).text(t['advice-read'], MARGIN, y);
  y += 7;
  doc.setFontSize(11);
  for (const group of ['pre', 'post'] as const) {
    const titles = summary.advice.filter((a) => a.group === group).map((a) => a.title);
    doc
      .setFont('helvetica', 'bold')
      .text(t[group === 'pre' ? 'advice-pre' : 'advice-post'], MARGIN, y);
    y += 5.5;
    const text = titles.length > 0 ? titles.join(', ') : t['advice-none'];
    const lines = doc.splitTextToSize(text, width) as string[];
    doc.setFont(TEXT_FONT, 'normal').text(lines, MARGIN, y);
    y += lines.length * 5 + 3;
  }

  doc
    .setFontSize(9)
    .setTextColor(90)
    .text(t['pdf-footer'], MARGIN, PAGE_HEIGHT - MARGIN);
  return new Uint8Array(doc.output('arraybuffer'));
}

function addTextFont(doc: jsPDF): void {
  doc.addFileToVFS('noto-sans.ttf', NOTO_SANS_PDF);
  doc.addFont('noto-sans.ttf', TEXT_FONT, 'normal', 'Identity-H');
}

function pdfLanguage(lang: string): Parameters<jsPDF['setLanguage']>[0] {
  const tags: Record<string, Parameters<jsPDF['setLanguage']>[0]> = {
    da: 'da',
    de: 'de-DE',
    en: 'en-GB',
    es: 'es-ES',
    fr: 'fr-FR',
    it: 'it',
    pt: 'pt',
  };
  return tags[lang] ?? 'es-ES';
}
