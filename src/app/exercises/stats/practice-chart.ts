import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PracticeDay, shownMinutes } from './practice-window';

/**
 * Minutes practised per day as bars, today and the day of surgery marked. The bars are for the
 * eye only; screen readers get the summary and a table of the days that matter.
 */
@Component({
  selector: 'app-practice-chart',
  imports: [TranslatePipe],
  templateUrl: './practice-chart.html',
  styleUrl: './practice-chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PracticeChart {
  readonly days = input.required<readonly PracticeDay[]>();
  /** The summary's figures: minutes and days of practice in the seven days that end today. */
  readonly lastWeek = input.required<{ minutes: number; days: number }>();
  /** The catalogue's language, for the dates. */
  readonly locale = input('es');

  protected readonly shownMinutes = shownMinutes;

  /** The top of the scale: a round number of minutes, at least ten so that a short day stays short. */
  protected readonly scaleTop = computed(() => {
    const most = Math.max(0, ...this.days().map((day) => day.minutes));
    return Math.max(10, Math.ceil(most / 10) * 10);
  });

  protected readonly bars = computed(() => {
    const top = this.scaleTop();
    return this.days().map((day) => ({
      ...day,
      // A day with any practice stays visible as a sliver.
      height: day.minutes > 0 ? Math.max(3, (day.minutes / top) * 100) : 0,
    }));
  });

  protected readonly surgeryAt = computed(() => {
    const days = this.days();
    const index = days.findIndex((day) => day.isSurgery);
    return index < 0 ? undefined : ((index + 0.5) / days.length) * 100;
  });

  /** The days read out: every day with practice, and today and the day of surgery in any case. */
  protected readonly rows = computed(() =>
    this.days().filter((day) => day.minutes > 0 || day.isToday || day.isSurgery),
  );

  protected readonly first = computed(() => this.days()[0]);
  protected readonly last = computed(() => this.days()[this.days().length - 1]);

  protected shortDate(date: Date): string {
    return new Intl.DateTimeFormat(this.locale(), { day: 'numeric', month: 'short' }).format(date);
  }

  /** "Thursday, 24 December, Today": the date, then what marks the day. */
  protected dayLabel(day: PracticeDay, today: string, surgery: string): string {
    return [this.longDate(day.date), day.isToday && today, day.isSurgery && surgery]
      .filter(Boolean)
      .join(', ');
  }

  private longDate(date: Date): string {
    return new Intl.DateTimeFormat(this.locale(), {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(date);
  }
}
