/**
 * One exercise's statistic. In the per-position list "excerciseId" is the position and
 * "exerciseTime" the whole seconds spent; in the full record it is the exercise id, with no time.
 * The member name "excerciseId" is the stored one and stays as it is.
 */
export class ExerciseStatistic {
  excerciseId: number;
  exerciseTime: number | null;
  exerciseCompleted: boolean;

  constructor(excerciseId: number, exerciseTime?: number | null, exerciseCompleted?: boolean) {
    this.excerciseId = excerciseId;
    this.exerciseTime = exerciseTime === undefined ? 0 : exerciseTime;
    this.exerciseCompleted = exerciseCompleted ?? false;
  }
}
