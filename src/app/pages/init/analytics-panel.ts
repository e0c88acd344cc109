import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';

/** "Send usage statistics" on the profile page: the patient's answer, changeable at any time. */
@Component({
  selector: 'app-analytics-panel',
  imports: [IonToggle, TranslatePipe],
  templateUrl: './analytics-panel.html',
  styleUrl: './analytics-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnalyticsPanel {
  private readonly ga = inject(GoogleAnalyticsService);
  /** Off until the patient turns it on: an unanswered question counts as no. */
  protected readonly allowed = computed(() => this.ga.consent() === 'granted');

  changed(event: ToggleCustomEvent): void {
    this.ga.setConsent(event.detail.checked);
  }
}
