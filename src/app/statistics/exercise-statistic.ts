/**
 * One exercise's statistic. In the per-position list "excerciseId" is the position and
 * "exerciseTime" the whole seconds on the exercise screen; in the full record it is the exercise
 * id, with no time. The member name "excerciseId" is the stored one and stays as it is.
 */
export class ExerciseStatistic {
  excerciseId: number;
  exerciseTime: number | null;
  exerciseCompleted: boolean;
  /**
   * The exact milliseconds on the exercise screen, of which "exerciseTime" is the rounding.
   * Absent in records of older versions, which then count from the whole seconds.
   */
  exerciseTimeMs?: number;
  /** The milliseconds the exercise played: the patient's practice. Absent until it first plays. */
  practiceTimeMs?: number;

  constructor(excerciseId: number, exerciseTime?: number | null, exerciseCompleted?: boolean) {
    this.excerciseId = excerciseId;
    this.exerciseTime = exerciseTime === undefined ? 0 : exerciseTime;
    this.exerciseCompleted = exerciseCompleted ?? false;
  }
}
