import { Constants } from '../core/constants';
import { ExerciseStatistic } from './exercise-statistic';
import { exactMs } from './statistics-srv';

const Keys = Constants.StorageKeys;

/**
 * The per-position list a restore writes. For the same trial patient (the device and the backup
 * hold the same trial code), each position keeps the larger of the two totals: the trial server
 * already holds what this device sent, and every event carries a running total, so going back to
 * an older backup's total would report less time than was already sent. For another patient, or
 * without a trial code, the backup's list stands as it is. Undefined when nothing changes.
 */
export function keepLargerTotals(
  device: ReadonlyMap<string, string>,
  backup: ReadonlyMap<string, string>,
): string | undefined {
  const code = itemOf(backup.get(Keys.TRACKING_CODE));
  if (typeof code !== 'string' || code === '' || itemOf(device.get(Keys.TRACKING_CODE)) !== code) {
    return undefined;
  }
  const mine = itemOf(device.get(Keys.V2_STATISTICS));
  const theirs = itemOf(backup.get(Keys.V2_STATISTICS));
  if (!Array.isArray(mine) || !Array.isArray(theirs)) return undefined;
  let changed = false;
  const merged = theirs.map((record: ExerciseStatistic, position) => {
    const own = mine[position] as ExerciseStatistic | undefined;
    if (!isRecordAt(own, position) || exactMs(own) <= exactMs(record)) return record;
    changed = true;
    return { ...own, exerciseCompleted: own.exerciseCompleted || record.exerciseCompleted };
  });
  return changed ? JSON.stringify({ item: merged }) : undefined;
}

function itemOf(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return (JSON.parse(text) as { item?: unknown } | null)?.item;
  } catch {
    return undefined;
  }
}

/** A device record the statistics' reader would take as it is. */
function isRecordAt(record: unknown, position: number): record is ExerciseStatistic {
  const entry = record as Partial<ExerciseStatistic> | null | undefined;
  return (
    !!entry &&
    typeof entry === 'object' &&
    entry.excerciseId === position &&
    typeof entry.exerciseTime === 'number' &&
    Number.isFinite(entry.exerciseTime) &&
    entry.exerciseTime >= 0 &&
    typeof entry.exerciseCompleted === 'boolean'
  );
}
