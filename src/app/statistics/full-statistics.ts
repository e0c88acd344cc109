import { ExerciseStatistic } from './exercise-statistic';

/** An advice record's id; a record without one is kept as null. */
export type AdviceId = number | null;

/** Which exercises were touched and which advice cards were opened, stored under "halvoraFullStats". */
export class FullStatistics {
  exercises: ExerciseStatistic[] = [];
  advicesPre: AdviceId[] = [];
  advicesPost: AdviceId[] = [];
  advicesWarns: unknown[] = [];
}
