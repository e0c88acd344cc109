import { Injectable, inject, signal } from '@angular/core';
import { filter, first } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { STORE_CHANGES } from '../platform/store-changes';
import { TrackingService } from '../tracking/tracking-service';
import { DailyPracticeSrv } from './daily-practice-srv';
import { ExerciseStatistic } from './exercise-statistic';
import { AdviceId, FullStatistics } from './full-statistics';
import { LegacyStatistics } from './legacy-statistics';
import { isBoolean, isObject, isSeconds } from './value-checks';

/** What the store needs of a catalogue exercise record. */
interface ExerciseTitle {
  title?: unknown;
}

const Keys = Constants.StorageKeys;

/** The patient's exercise statistics and opened advice cards, kept on the device. */
@Injectable({ providedIn: 'root' })
export class StatisticsSrv {
  private readonly storageSrv = inject(StorageSrv);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly trackingService = inject(TrackingService);
  private readonly dailyPracticeSrv = inject(DailyPracticeSrv);
  private readonly log = inject(LoggerSrv).get('StatisticsSrv');

  static readonly SEC_TO_MS = 1000;
  /**
   * A shorter span (the few milliseconds between two clock readings) is added to the total but
   * sends no event of its own: the next event's running total carries it.
   */
  static readonly MIN_REPORTED_MS = 50;

  private exerciseStatistics?: ExerciseStatistic[];
  private fullStatistics = new FullStatistics();
  /** The texts of the records as last read, to read them again only once they have changed. */
  private readonly readTexts = new Map<string, string | null>();
  private readonly followed = signal(0);
  /** Changes whenever another tab's write of the statistics or the daily practice was taken up. */
  readonly revision = this.followed.asReadonly();

  constructor() {
    this.initStatistics();
    const shared: (string | null)[] = [
      null,
      Keys.V2_STATISTICS,
      Keys.V3_STATISTICS,
      Keys.DAILY_PRACTICE,
    ];
    inject(STORE_CHANGES)
      .changed$.pipe(filter((key) => shared.includes(key)))
      .subscribe(() => {
        this.followStore();
        this.followed.update((n) => n + 1);
      });
  }

  /**
   * Loads both records. Once the catalogue's exercise list arrives, the per-position list gets a
   * record for every exercise, and the oldest format is upgraded into it.
   */
  initStatistics(): void {
    const legacy = this.readLegacy();
    this.exerciseStatistics = this.readPositionList();
    this.catalogue
      .get<unknown>(Constants.EXERCISE_TXTS_PREFIX)
      .pipe(first())
      .subscribe({
        next: (exercises) => {
          if (!Array.isArray(exercises)) {
            this.log.w('The catalogue holds no exercise list; statistics stay as stored');
            return;
          }
          this.completeStatistic(exercises.length);
          if (legacy) this.upgradeLegacy(legacy, exercises);
        },
        error: (error: unknown) =>
          this.log.w('Exercise list unavailable; statistics stay as stored', error),
      });
    this.initV3Stats();
  }

  /**
   * Adds the time on the exercise screen to the position's total and reports the new running
   * total; the part of it the exercise played is added to the practice of the position and the day.
   */
  setExerciseTime(position: number, elapsedMs: number, exerciseId: number, practisedMs = 0): void {
    this.followStore();
    const record = this.exerciseStatistics?.[position];
    if (!record) {
      this.log.e('Cannot set time for exercise: ', position);
      return;
    }
    if (!isSeconds(elapsedMs)) {
      this.log.w('Refusing an elapsed time that is negative or no number: ', elapsedMs);
      return;
    }
    if (elapsedMs === 0) return;
    // Exact milliseconds are added, so that many short visits sum to the time they took.
    const totalMs = exactMs(record) + elapsedMs;
    record.exerciseTimeMs = totalMs;
    record.exerciseTime = Math.round(totalMs / StatisticsSrv.SEC_TO_MS);
    const practised = isSeconds(practisedMs) ? Math.min(practisedMs, elapsedMs) : 0;
    if (practised > 0) record.practiceTimeMs = (record.practiceTimeMs ?? 0) + practised;
    this.persist(() => {
      this.storageSrv.set(Keys.V2_STATISTICS, this.exerciseStatistics);
      this.dailyPracticeSrv.addPractice(practised);
      this.updateV3ExercisesStats(exerciseId);
    });
    if (elapsedMs >= StatisticsSrv.MIN_REPORTED_MS) {
      this.trackingService.sendTrackForExercise(exerciseId, false, Math.round(totalMs));
    }
  }

  setExerciseCompleted(position: number, completed: boolean, exerciseId: number): void {
    this.followStore();
    const record = this.exerciseStatistics?.[position];
    if (!record) {
      this.log.e('Cannot set completed for exercise: ', position);
      return;
    }
    record.exerciseCompleted = completed;
    this.persist(() => {
      this.storageSrv.set(Keys.V2_STATISTICS, this.exerciseStatistics);
      this.updateV3ExercisesStats(exerciseId);
    });
    this.trackingService.sendTrackForExercise(exerciseId, true);
  }

  viewAdvicePre(id: AdviceId | undefined): void {
    this.followStore();
    this.persist(() => this.updateV3AdvicesStats(id, true));
    this.trackingService.sendTrackForPreAdvices(id);
  }

  viewAdvicePost(id: AdviceId | undefined): void {
    this.followStore();
    this.persist(() => this.updateV3AdvicesStats(id));
    this.trackingService.sendTrackForPostAdvices(id);
  }

  /**
   * The device's records are the patient's; the trial's event is the trial's. A write that fails
   * is logged and the event that follows it still goes out.
   */
  private persist(write: () => void): void {
    try {
      write();
    } catch (error) {
      this.log.e('The statistics could not be written', error);
    }
  }

  /** The per-position list itself (not a copy); undefined until it is stored or built. */
  getUserStatistics(): ExerciseStatistic[] | undefined {
    return this.exerciseStatistics;
  }

  /** The full record itself (not a copy): the advice cards opened, among others. */
  getFullStatistics(): FullStatistics {
    return this.fullStatistics;
  }

  /**
   * Takes up what the store holds now, before every change: another tab of the desktop build may
   * have written since this one read, and writing the stale copy back would undo its work. Times
   * only grow and flags only turn true, so each position keeps the larger time and either flag;
   * this tab's own record wins only where the store lacks what it holds (a write the store refused).
   */
  private followStore(): void {
    const stored = this.changedSinceRead(Keys.V2_STATISTICS) ? this.readPositionList() : undefined;
    if (stored && this.exerciseStatistics) {
      const list = this.exerciseStatistics;
      stored.forEach((record, position) => {
        const own = list[position];
        const kept = own && exactMs(own) > exactMs(record) ? own : record;
        kept.exerciseCompleted = record.exerciseCompleted || (own?.exerciseCompleted ?? false);
        list[position] = kept;
      });
    } else if (stored) {
      this.exerciseStatistics = stored;
    }
    const full = this.changedSinceRead(Keys.V3_STATISTICS) ? this.readFullRecord() : undefined;
    if (full) mergeFull(this.fullStatistics, full);
  }

  /** Whether the stored text differs from the one last read (this tab's own writes count once). */
  private changedSinceRead(key: string): boolean {
    return this.storageSrv.getText(key) !== this.readTexts.get(key);
  }

  /** Gives every position up to the count a record, keeping the ones stored; the list stays the same object. */
  private completeStatistic(count: number): void {
    const list = (this.exerciseStatistics ??= []);
    if (list.length >= count) return;
    for (let position = list.length; position < count; position++) {
      list.push(new ExerciseStatistic(position, 0, false));
    }
    this.storageSrv.set(Keys.V2_STATISTICS, list);
    this.log.d('Statistics completed');
  }

  /**
   * The oldest record keys its data by title, in whatever language was active then, so titles are
   * matched against every catalogue. It only fills a list that holds nothing yet, and it stays
   * stored until every one of its titles has found its exercise: nothing of it is lost on the way.
   */
  private upgradeLegacy(legacy: LegacyStatistics, active: readonly unknown[]): void {
    this.catalogue
      .getInEach<unknown>(Constants.EXERCISE_TXTS_PREFIX)
      .pipe(first())
      .subscribe({
        next: (lists) => {
          // The profile page may have emptied the store for a new patient meanwhile.
          if (this.storageSrv.get<unknown>(Keys.V1_STATISTICS) === undefined) return;
          if (holdsData(this.exerciseStatistics)) {
            this.log.w('Kept the oldest statistics beside a list that holds data', legacy);
            return;
          }
          this.migrateStatistics(legacy, positionsByTitle([active, ...lists]));
        },
        error: (error: unknown) =>
          this.log.w('Exercise titles unavailable; the oldest statistics stay stored', error),
      });
  }

  private migrateStatistics(
    legacy: LegacyStatistics,
    positions: ReadonlyMap<string, number>,
  ): void {
    const list = this.exerciseStatistics ?? [];
    const unmatched: string[] = [];
    const migrated = list.map((record) => new ExerciseStatistic(record.excerciseId, 0, false));
    for (const [title, seconds] of Object.entries(legacy.exercisesTimes ?? {})) {
      const record = migrated[positions.get(title) ?? -1];
      if (record) record.exerciseTime = (record.exerciseTime ?? 0) + seconds;
      else unmatched.push(title);
    }
    for (const [title, completed] of Object.entries(legacy.exercisesCompleted ?? {})) {
      const record = migrated[positions.get(title) ?? -1];
      if (record) record.exerciseCompleted ||= completed;
      else if (!unmatched.includes(title)) unmatched.push(title);
    }
    migrated.forEach((record, position) => {
      list[position].exerciseTime = Math.round(record.exerciseTime ?? 0);
      list[position].exerciseCompleted = record.exerciseCompleted;
    });
    this.storageSrv.set(Keys.V2_STATISTICS, list);
    if (unmatched.length === 0) {
      this.storageSrv.clearSingle(Keys.V1_STATISTICS);
    } else {
      this.log.w('Kept the oldest statistics: no exercise has these titles', unmatched);
    }
    this.log.d('Statistics Migrated');
  }

  private updateV3ExercisesStats(exerciseId: number): void {
    const entry = this.fullStatistics.exercises.find((e) => e.excerciseId === exerciseId);
    if (entry) {
      entry.exerciseCompleted = true;
    } else {
      this.fullStatistics.exercises.push(new ExerciseStatistic(exerciseId, null, true));
    }
    this.storageSrv.set(Keys.V3_STATISTICS, this.fullStatistics);
  }

  private updateV3AdvicesStats(id: AdviceId | undefined, isPre = false): void {
    (isPre ? this.fullStatistics.advicesPre : this.fullStatistics.advicesPost).push(id ?? null);
    this.storageSrv.set(Keys.V3_STATISTICS, this.fullStatistics);
  }

  private initV3Stats(): void {
    this.fullStatistics = this.readFullRecord() ?? new FullStatistics();
  }

  // Stored records may come from older or broken builds, or be edited by hand: what is readable is
  // kept, what is not is reported and replaced by its empty form, and no record is lost for its neighbour.

  private readLegacy(): LegacyStatistics | undefined {
    const stored = this.storageSrv.get<unknown>(Keys.V1_STATISTICS);
    if (stored === undefined) return undefined;
    if (
      !isObject(stored) ||
      !(isObject(stored['exercisesTimes']) || isObject(stored['exercisesCompleted']))
    ) {
      this.log.w('The oldest statistics record is unreadable; leaving it stored', stored);
      return undefined;
    }
    return {
      exercisesTimes: this.readMap(stored['exercisesTimes'], isSeconds, 'exercisesTimes'),
      exercisesCompleted: this.readMap(
        stored['exercisesCompleted'],
        isBoolean,
        'exercisesCompleted',
      ),
    };
  }

  private readMap<T>(
    value: unknown,
    valid: (v: unknown) => v is T,
    name: string,
  ): Record<string, T> {
    if (value === undefined) return {};
    if (!isObject(value)) {
      this.log.w(`The oldest statistics' "${name}" is unreadable; reading it as empty`, value);
      return {};
    }
    const map: Record<string, T> = {};
    for (const [title, entry] of Object.entries(value)) {
      if (valid(entry)) map[title] = entry;
      else this.log.w(`Skipping an unreadable "${name}" entry for "${title}"`, entry);
    }
    return map;
  }

  private readPositionList(): ExerciseStatistic[] | undefined {
    this.readTexts.set(Keys.V2_STATISTICS, this.storageSrv.getText(Keys.V2_STATISTICS));
    const stored = this.storageSrv.get<unknown>(Keys.V2_STATISTICS);
    if (stored === undefined) return undefined;
    if (!Array.isArray(stored)) {
      this.log.w('The stored exercise statistics are not a list; building them anew', stored);
      return undefined;
    }
    // Positions are list indexes, so an unreadable entry is mended in place rather than dropped.
    return stored.map((entry: unknown, position) => {
      const record = isObject(entry) ? entry : {};
      const time = record['exerciseTime'];
      const completed = record['exerciseCompleted'];
      const readable =
        isObject(entry) &&
        record['excerciseId'] === position &&
        (time === null || isSeconds(time)) &&
        isBoolean(completed);
      if (!readable) this.log.w(`Mending the unreadable statistic at position ${position}`, entry);
      const statistic = new ExerciseStatistic(
        position,
        time === null || isSeconds(time) ? time : 0,
        isBoolean(completed) ? completed : false,
      );
      if (isSeconds(record['exerciseTimeMs'])) statistic.exerciseTimeMs = record['exerciseTimeMs'];
      if (isSeconds(record['practiceTimeMs'])) statistic.practiceTimeMs = record['practiceTimeMs'];
      return statistic;
    });
  }

  private readFullRecord(): FullStatistics | undefined {
    this.readTexts.set(Keys.V3_STATISTICS, this.storageSrv.getText(Keys.V3_STATISTICS));
    const stored = this.storageSrv.get<unknown>(Keys.V3_STATISTICS);
    if (stored === undefined) return undefined;
    if (!isObject(stored)) {
      this.log.w('The stored full statistics are unreadable; starting them anew', stored);
      return undefined;
    }
    const record = new FullStatistics();
    record.exercises = this.readList(stored['exercises'], 'exercises', (entry) =>
      isObject(entry) &&
      typeof entry['excerciseId'] === 'number' &&
      isBoolean(entry['exerciseCompleted'])
        ? new ExerciseStatistic(
            entry['excerciseId'],
            entry['exerciseTime'] === null || isSeconds(entry['exerciseTime'])
              ? entry['exerciseTime']
              : null,
            entry['exerciseCompleted'],
          )
        : undefined,
    );
    const adviceId = (entry: unknown): AdviceId | undefined =>
      entry === null || typeof entry === 'number' ? entry : undefined;
    record.advicesPre = this.readList(stored['advicesPre'], 'advicesPre', adviceId);
    record.advicesPost = this.readList(stored['advicesPost'], 'advicesPost', adviceId);
    // Nothing adds to this list; an entry that is no id could only make every later write fail.
    record.advicesWarns = this.readList(stored['advicesWarns'], 'advicesWarns', adviceId);
    return record;
  }

  private readList<T>(value: unknown, name: string, read: (entry: unknown) => T | undefined): T[] {
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.log.w(`The stored "${name}" is not a list; reading it as empty`, value);
      return [];
    }
    const list: T[] = [];
    for (const entry of value) {
      const item = read(entry);
      if (item === undefined) this.log.w(`Skipping an unreadable "${name}" entry`, entry);
      else list.push(item);
    }
    return list;
  }
}

/**
 * The exact time of a position's record: its milliseconds while they agree with its whole
 * seconds, else the seconds (a record of an older version, or one that an older version added to).
 */
export function exactMs(record: ExerciseStatistic): number {
  const seconds = record.exerciseTime ?? 0;
  const ms = record.exerciseTimeMs;
  return ms !== undefined && Math.round(ms / StatisticsSrv.SEC_TO_MS) === seconds
    ? ms
    : seconds * StatisticsSrv.SEC_TO_MS;
}

/**
 * The stored full record, with what only this tab's copy holds: an exercise it alone recorded,
 * and a list of openings longer than the stored one (the lists only ever grow).
 */
function mergeFull(own: FullStatistics, stored: FullStatistics): void {
  const exercises = stored.exercises;
  for (const entry of own.exercises) {
    const twin = exercises.find((e) => e.excerciseId === entry.excerciseId);
    if (!twin) exercises.push(entry);
    else twin.exerciseCompleted ||= entry.exerciseCompleted;
  }
  own.exercises = exercises;
  own.advicesPre = longer(stored.advicesPre, own.advicesPre);
  own.advicesPost = longer(stored.advicesPost, own.advicesPost);
  own.advicesWarns = longer(stored.advicesWarns, own.advicesWarns);
}

function longer<T>(stored: T[], own: T[]): T[] {
  return own.length > stored.length ? own : stored;
}

/** Whether any record holds a time or a completion. */
function holdsData(list: readonly ExerciseStatistic[] | undefined): boolean {
  return (list ?? []).some((record) => (record.exerciseTime ?? 0) > 0 || record.exerciseCompleted);
}

/** Each exercise title of the catalogues, with its position; the first catalogue to name a title wins. */
function positionsByTitle(lists: readonly unknown[]): Map<string, number> {
  const positions = new Map<string, number>();
  for (const exercises of lists) {
    if (!Array.isArray(exercises)) continue;
    exercises.forEach((exercise: ExerciseTitle | null, position) => {
      const title = exercise?.title;
      if (typeof title === 'string' && !positions.has(title)) positions.set(title, position);
    });
  }
  return positions;
}
