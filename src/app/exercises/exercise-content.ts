import { Observable, first, map } from 'rxjs';
import { Constants } from '../core/constants';
import { TranslationCatalogue } from '../content/translation-catalogue';

/** One step of an exercise's instructions: a lead-in line, its text, or both. */
export interface ExerciseInstruction {
  intro?: string;
  paragraph?: string;
}

/** One exercise of the catalogue's exercise list. */
export interface ExerciseContent {
  id: number;
  title: string;
  subtitle: string;
  duration: string;
  gif: string;
  /** Seconds one run of the exercise lasts. */
  time: number;
  /** Repetitions; absent or 0 means the player counts down seconds instead. */
  reps?: number;
  instructions?: ExerciseInstruction[];
}

export const SEC_IN_MS = 1000;

export function hasRepetitions(exercise: ExerciseContent): boolean {
  return !!exercise.reps;
}

/** What the player counts down: the repetitions, or else the seconds. */
export function exerciseCount(exercise: ExerciseContent): number {
  const count = hasRepetitions(exercise) ? exercise.reps : exercise.time;
  return Number.isFinite(count) && (count as number) > 0 ? Math.floor(count as number) : 0;
}

/** Milliseconds between two ticks: the whole time shared out over the count. */
export function tickPeriodMs(exercise: ExerciseContent): number {
  const count = exerciseCount(exercise);
  return count > 0 ? (exercise.time / count) * SEC_IN_MS : 0;
}

/** A count of seconds as the countdown shows it: 00:30, 00:09, 1:30, 10:00. */
export function formatCountdown(count: number): string {
  const minutes = Math.floor(count / 60);
  const seconds = count - 60 * minutes;
  const mm = minutes === 0 ? '0' + minutes : String(minutes);
  const ss = seconds <= 9 ? '0' + seconds : String(seconds);
  return mm + ':' + ss;
}

/** The catalogue's exercise list in the active language, read once; anything but a list counts as none. */
export function loadExerciseList(catalogue: TranslationCatalogue): Observable<ExerciseContent[]> {
  return catalogue.get<unknown>(Constants.EXERCISE_TXTS_PREFIX).pipe(
    first(),
    map((list) => (Array.isArray(list) ? (list as ExerciseContent[]) : [])),
  );
}
