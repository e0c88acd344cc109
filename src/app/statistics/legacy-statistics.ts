/** The oldest stored statistics, keyed by exercise title; only read by the migration. */
export interface LegacyStatistics {
  exercisesTimes?: Record<string, number>;
  exercisesCompleted?: Record<string, boolean>;
}
