import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { LoggedComponent } from '../../page-parts/logged-component';

/**
 * The repetitions of an exercise as numbers joined by bullets, done ones greyed; on narrow
 * screens the compact "4 / 10" takes its place.
 */
@Component({
  selector: 'app-steps-indicator',
  templateUrl: './steps-indicator.html',
  styleUrl: './steps-indicator.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepsIndicator extends LoggedComponent {
  static readonly className = 'StepsIndicator';

  readonly currentStep = input(0);
  readonly totalSteps = input(1);

  /** One empty slot per repetition. */
  protected readonly counter = computed(() =>
    new Array<void>(Math.max(0, this.totalSteps())).fill(undefined),
  );
}
