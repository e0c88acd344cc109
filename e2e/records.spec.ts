import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Browser, Download, Page } from '@playwright/test';
import { expect, test } from './support/test';
import Papa from 'papaparse';
import { Emulator } from './support/emulator';
import { expectAccessible, holdTime, shown, snap } from './support/screens';
import { profile, readStore, seedStore } from './support/store';

interface Statistic {
  excerciseId: number;
  exerciseTime: number | null;
  exerciseCompleted: boolean;
  practiceTimeMs?: number;
}

interface CatalogueExercise {
  title: string;
  subtitle: string;
}

const catalogue = (lang: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as {
    exercise: { exercises: CatalogueExercise[] };
    advices: { advices: Record<string, { id: number; title: string; subtitle: string }> };
  };

const exerciseTitles = (lang: string) =>
  catalogue(lang).exercise.exercises.map((e) => [e.title, e.subtitle].filter(Boolean).join(' '));

const APP_API = 'http://localhost:5100/api';
const QUEUE = 'halvoraRequestsPending';

/** Ten statistics with a few times and completions, as a patient a week in would have. */
function statistics(): Statistic[] {
  const times = [125, 0, 42, 0, 0, 0, 300, 0, 0, 61];
  return times.map((time, i) => ({
    excerciseId: i,
    exerciseTime: time,
    exerciseCompleted: i === 0 || i === 6,
    // Played for part of the time on screen; the rest went on reading the instructions.
    ...(time > 0 ? { practiceTimeMs: time * 600 + 123 } : {}),
  }));
}

const today = (): string => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/** A patient at home, the day's reminders counted as shown so that no toast lies over the page. */
async function startAs(
  page: Page,
  lang: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Søren Ærø Åberg', 10),
    halvoraSelectedLanguage: lang,
    halvoraLastShowedNotificationDate: new Date().toISOString(),
    ...extra,
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

async function openProgress(page: Page, name: string): Promise<void> {
  await shown(page, 'app-home').getByRole('button', { name }).click();
  await expect(page).toHaveURL(/\/stats$/);
}

async function openMyData(page: Page): Promise<void> {
  await shown(page, 'app-home')
    .getByRole('button', { name: /My data/ })
    .click();
  await expect(page).toHaveURL(/\/init$/);
}

async function downloadedText(download: Download): Promise<Buffer> {
  return readFileSync((await download.path()) as string);
}

/** Every key of the store with its text exactly as stored. */
function wholeStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

test.describe('the chart of daily practice', () => {
  test("practising an exercise puts today's minutes in the chart's text alternative, not the time it stood open", async ({
    page,
  }, testInfo) => {
    await page.clock.install();
    await startAs(page, 'en');
    await page.evaluate(() => {
      history.pushState({}, '', '/exercises/2');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(shown(page, 'app-exercise-detail').locator('ion-title')).toHaveText(/3 of 10/);
    await holdTime(page);
    // Twenty seconds reading the instructions count on screen, not as practice.
    await page.clock.runFor(20_000);
    await shown(page, 'app-exercise-detail').locator('button.play').click();
    await page.clock.runFor(42_000);
    await shown(page, 'app-exercise-detail').getByRole('button', { name: 'Back' }).click();
    await page.clock.runFor(100);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);

    const practice = await readStore<Record<string, number>>(page, 'halvoraDailyPractice');
    expect(practice?.[today()]).toBeCloseTo(0.7, 1);

    await openProgress(page, 'Daily practice My progress');
    const stats = shown(page, 'app-stats');
    await expect(stats.getByRole('heading', { level: 1, name: 'My progress' })).toBeVisible();
    const todayRow = stats.getByRole('table').getByRole('row', { name: /Today/ });
    await expect(todayRow).toHaveCount(1);
    await expect(todayRow.getByRole('cell')).toHaveText('1 min');
    await expect(stats.getByRole('table').getByRole('row', { name: /Day of surgery/ })).toHaveCount(
      1,
    );
    await expect(
      stats.getByText('Last 7 days: 1 min of practice. Days with practice: 1 of 7.'),
    ).toBeVisible();
    // Time alone completes nothing; not yet done reads as such, not as a failure.
    await expect(stats.getByRole('img', { name: 'Not done yet' })).toHaveCount(10);
    await expectAccessible(page, 'progress');
    await snap(page, testInfo, 'progress');
  });

  test('the menu leads to the progress page after the six sections', async ({ page }) => {
    await startAs(page, 'es');
    const entries = page.locator('ion-menu .menu-sections .menu-section');
    await expect(entries).toHaveCount(8);
    await expect(entries.nth(6)).toContainText('Mi progreso');
  });
});

test.describe('sharing progress', () => {
  test('the CSV holds a header and one row per exercise as stored, and the advice read', async ({
    page,
  }) => {
    const advice = Object.values(catalogue('en').advices.advices)[0];
    await startAs(page, 'en', {
      halvoraExerciseStatistics: statistics(),
      halvoraFullStats: {
        exercises: [],
        advicesPre: [advice.id, advice.id],
        advicesPost: [],
        advicesWarns: [],
      },
    });
    await openProgress(page, 'Daily practice My progress');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown(page, 'app-stats').getByRole('button', { name: 'Table (CSV)' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^halvora-progress-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await downloadedText(download);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8').slice(1);
    expect(text).toContain('\r\n');
    const rows = Papa.parse<string[]>(text.trimEnd()).data;
    expect(rows[0]).toEqual(['Section', 'Title', 'Time practised (seconds)', 'Completed or read']);
    const titles = exerciseTitles('en');
    const stored = (await readStore<Statistic[]>(page, 'halvoraExerciseStatistics')) ?? [];
    expect(rows.slice(1, 11)).toEqual(
      stored.map((stat, i) => [
        'Exercise',
        titles[i],
        String(Math.round((stat.practiceTimeMs ?? 0) / 1000)),
        stat.exerciseCompleted ? 'Yes' : 'No',
      ]),
    );
    expect(rows.slice(11)).toEqual([
      ['Before surgery', `${advice.title} ${advice.subtitle}`, '', 'Read'],
    ]);
  });

  test("the PDF names the patient and every exercise in the patient's language", async ({
    page,
  }) => {
    await startAs(page, 'da', { halvoraExerciseStatistics: statistics() });
    await openProgress(page, 'Daglig træning Mine fremskridt');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown(page, 'app-stats').getByRole('button', { name: 'Overblik (PDF)' }).click(),
    ]);
    // Named in the patient's language.
    expect(download.suggestedFilename()).toMatch(/^halvora-fremskridt-\d{4}-\d{2}-\d{2}\.pdf$/);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    const text = await pdfText(await downloadedText(download));
    expect(text).toContain('Søren Ærø Åberg');
    expect(text).toContain('Dage til operationen: 10');
    for (const title of exerciseTitles('da')) expect(text).toContain(title);
  });

  test('the PDF prints a name in Latin, Greek and Cyrillic letters as typed, wrapped within the page', async ({
    page,
  }) => {
    const words = [
      'Łukasz',
      'Żółć',
      'Dvořák-Østergård',
      'Ağaoğlu',
      'Şahin',
      'Nguyễn',
      'Ξενοφών',
      'Παπαδόπουλος',
      'Ψαράς',
      'Дмитрий',
      'Ковальчук-Щербакова',
      'Їжакевич',
      'Ђорђевић',
      'Guðmundsdóttir',
      'Ċaqċaq',
      'Ľudovít',
      'Štúr',
      'Ţâru',
      'Peña',
    ];
    const name = words.join(' ');
    expect(name.length).toBe(167);
    await startAs(page, 'en', { halvoraUserData: profile(name, 10) });
    await openProgress(page, 'Daily practice My progress');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown(page, 'app-stats').getByRole('button', { name: /PDF/ }).click(),
    ]);
    const bytes = await downloadedText(download);
    const text = await pdfText(bytes);
    for (const word of words) expect(text).toContain(word);
    // A4 is 595 points wide, with 18 mm (51 points) of margin on either side.
    const items = await pdfItems(bytes);
    const nameLines = items.filter((item) => words.some((word) => item.str.includes(word)));
    expect(nameLines.length).toBeGreaterThan(1);
    for (const item of items)
      expect(item.x + item.width, item.str).toBeLessThanOrEqual(595.28 - 50);
  });
});

/** The runs of text on the first page of a PDF, with where each starts and how wide it is. */
async function pdfItems(bytes: Buffer): Promise<{ str: string; x: number; width: number }[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.flatMap((item) =>
    'str' in item && item.str.trim()
      ? [{ str: item.str, x: item.transform[4] as number, width: item.width }]
      : [],
  );
}

/** The text of every page of a PDF, runs joined by spaces. */
async function pdfText(bytes: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  expect(pdf.numPages).toBe(1);
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ');
}

test.describe('backups', () => {
  let emulator: Emulator;
  test.beforeAll(async () => (emulator = await Emulator.connect()));
  test.afterAll(() => emulator.dispose());

  async function freshPage(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ locale: 'en-GB' });
    return context.newPage();
  }

  async function pickForRestore(
    page: Page,
    file: { name: string; mimeType: string; buffer: Buffer },
  ) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page, 'app-init').getByRole('button', { name: 'Restore a backup' }).click(),
    ]);
    await chooser.setFiles(file);
  }

  test('a backup saved on one device restores on another, and both queues of trial events are sent', async ({
    browser,
  }, testInfo) => {
    const code = `E2E ${testInfo.project.name}/${randomUUID()}`;
    const track = `${APP_API}/patient/${encodeURIComponent(code)}/track`;
    const event = (id: number) => ({
      method: 'post',
      url: track,
      payload: { typeId: 2, pageId: id, patientCode: code, isDone: true },
    });

    const old = await freshPage(browser);
    // The trial server cannot be reached from the old device: its event waits in the queue, and is in the backup.
    await old.route('**/api/patient/**', (route) => route.abort('internetdisconnected'));
    await startAs(old, 'en', {
      halvoraExerciseStatistics: statistics(),
      halvoraDailyPractice: { [today()]: 12.5, '2026-01-02': 3 },
      halvoraTrackingCode: code,
      [QUEUE]: [event(1)],
    });
    await openMyData(old);
    await expectAccessible(old, 'my data');
    await snap(old, testInfo, 'my-data');
    const [download] = await Promise.all([
      old.waitForEvent('download'),
      shown(old, 'app-init').getByRole('button', { name: 'Save a backup' }).click(),
    ]);
    const backupText = await downloadedText(download);
    const backup = JSON.parse(backupText.toString('utf8'));
    expect(backup).toMatchObject({ format: 'halvora-backup', formatVersion: 1 });
    const saved = await wholeStore(old);
    expect(backup.store).toEqual(
      Object.fromEntries(Object.entries(saved).filter(([key]) => key.startsWith('halvora'))),
    );

    const next = await freshPage(browser);
    // The new phone holds two events of its own not yet sent, one of them equal to the backup's:
    // equal events are still two events, and each is sent.
    await seedStore(next, { [QUEUE]: [event(2), event(1)], halvoraSelectedLanguage: 'en' });
    await next.route('**/api/patient/**', (route) => route.abort('internetdisconnected'));
    await next.goto('/');
    await expect(next).toHaveURL(/\/init$/);
    await next.getByRole('button', { name: 'Continue' }).click();
    await pickForRestore(next, {
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: backupText,
    });
    // The server is reachable again for the restarted app, which sends the merged queue at once.
    await next.unroute('**/api/patient/**');
    await next.getByRole('alertdialog').getByRole('button', { name: 'Restore' }).click();
    await expect(next).toHaveURL(/\/home$/);
    await expect(shown(next, 'app-home').getByText('Søren Ærø Åberg')).toBeVisible();

    const restored = await wholeStore(next);
    for (const [key, text] of Object.entries(backup.store as Record<string, string>)) {
      // Start-up writes the profile again with its day count, and sends the queue.
      if (key !== QUEUE && key !== 'halvoraUserData') expect(restored[key], key).toBe(text);
    }
    expect(JSON.parse(restored['halvoraUserData']).item.name).toBe('Søren Ærø Åberg');

    await expect
      .poll(async () =>
        (await emulator.events())
          .filter((e) => e.code === code)
          .map((e) => (e.body as { pageId: number }).pageId)
          .sort(),
      )
      .toEqual([1, 1, 2]);
    await expect.poll(() => readStore(next, QUEUE)).toBeNull();
    await old.context().close();
    await next.context().close();
  });

  const damaged = Buffer.from('{"format":"halvora-backup","formatVersion":1,"store":{"halvoraUs');
  const cases: { file: string; buffer: Buffer; message: RegExp }[] = [
    { file: 'damaged', buffer: damaged, message: /damaged and cannot be read/ },
    { file: 'not a backup', buffer: Buffer.from('{"hello":"world"}'), message: /not a backup/ },
    {
      file: 'with an unreadable key',
      buffer: Buffer.from(
        JSON.stringify({
          format: 'halvora-backup',
          formatVersion: 1,
          appVersion: '3.2.2',
          createdAt: new Date().toISOString(),
          store: { halvoraExerciseStatistics: '{"item":"lots"}' },
        }),
      ),
      message: /damaged and cannot be read/,
    },
    {
      file: 'from a newer format',
      buffer: Buffer.from(
        JSON.stringify({ format: 'halvora-backup', formatVersion: 2, store: {} }),
      ),
      message: /newer version/,
    },
    {
      file: 'oversized',
      buffer: Buffer.from(`{"format":"halvora-backup","pad":"${'x'.repeat(3 * 1024 * 1024)}"}`),
      message: /too large/,
    },
  ];
  for (const { file, buffer, message } of cases) {
    test(`a ${file} file is refused with a clear message and the store stays as it was`, async ({
      page,
    }) => {
      await startAs(page, 'en', { halvoraExerciseStatistics: statistics() });
      await openMyData(page);
      const before = await wholeStore(page);
      await pickForRestore(page, { name: 'file.json', mimeType: 'application/json', buffer });
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Backup not restored');
      await expect(alert).toContainText(message);
      await alert.getByRole('button', { name: 'Accept' }).click();
      expect(await wholeStore(page)).toEqual(before);
      await expect(page).toHaveURL(/\/init$/);
    });
  }
});
