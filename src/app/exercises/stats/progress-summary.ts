/** What "Share my progress" puts in both files, its texts already in the patient's language. */
export interface ProgressSummary {
  readonly lang: string;
  /** The catalogue texts of the "progress.share" section, by their key there. */
  readonly texts: Readonly<Record<string, string>>;
  readonly name: string;
  /** Empty when the patient gave no date of surgery. */
  readonly surgeryDate: string;
  readonly surgeryDays: string;
  readonly createdOn: string;
  readonly exercises: readonly ProgressExercise[];
  readonly advice: readonly ProgressAdvice[];
}

export interface ProgressExercise {
  readonly title: string;
  readonly seconds: number;
  readonly completed: boolean;
}

export interface ProgressAdvice {
  /** "pre" or "post" surgery. */
  readonly group: 'pre' | 'post';
  readonly title: string;
}

/** "4 min 05 s", or "35 s" under a minute. */
export function practisedTime(seconds: number, texts: Readonly<Record<string, string>>): string {
  const whole = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  const s = texts['seconds-unit'] ?? 's';
  if (minutes === 0) return `${rest} ${s}`;
  return `${minutes} ${texts['minutes-unit'] ?? 'min'} ${String(rest).padStart(2, '0')} ${s}`;
}

/** A name safe on every file system: "halvora-progreso-2026-12-24.pdf", its word already made safe. */
export function progressFileName(createdAt: Date, extension: string, word = 'progress'): string {
  const month = String(createdAt.getMonth() + 1).padStart(2, '0');
  const day = String(createdAt.getDate()).padStart(2, '0');
  return `halvora-${word}-${createdAt.getFullYear()}-${month}-${day}.${extension}`;
}
