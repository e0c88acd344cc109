import { Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, call, warningOutline } from 'ionicons/icons';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackingService } from '../../tracking/tracking-service';
import { TrackingType } from '../../tracking/tracking-type';
import { BackLine } from '../back-line/back-line';
import { DialLink } from '../dial-link/dial-link';
import { EvidenceLine } from '../evidence-line/evidence-line';
import { PageHeader } from '../page-header/page-header';
import { TrackedPage } from '../tracked-page';

export interface Warning {
  text: string;
  /** The emergency number that the warning tells the patient to call; marks the emergency warning. */
  call?: string;
  /** Whether the warning tells the patient to reach their team, whose numbers the contacts give. */
  team?: boolean;
  /** Numbers of the references the warning rests on. */
  evidence?: unknown;
}

/** The emergency warning's text cut around its number, so that the number can be a dial button. */
export interface EmergencyText {
  before: string;
  number: string;
  after: string;
}

export function emergencyText(warning: Warning & { call: string }): EmergencyText {
  const at = warning.text.indexOf(warning.call);
  return at < 0
    ? { before: warning.text + ' ', number: warning.call, after: '' }
    : {
        before: warning.text.slice(0, at),
        number: warning.call,
        after: warning.text.slice(at + warning.call.length),
      };
}

function isEmergency(warning: Warning): warning is Warning & { call: string } {
  return typeof warning.call === 'string' && warning.call.trim() !== '';
}

/** The safety warnings; opening the page counts as viewing them for the clinical trial. */
@Component({
  selector: 'app-warnings',
  imports: [PageHeader, BackLine, EvidenceLine, DialLink, RouterLink, IonIcon, IonContent, TranslatePipe],
  templateUrl: './warnings-page.html',
  styleUrl: './warnings-page.scss',
})
export class WarningsPage extends TrackedPage {
  static readonly className = 'WarningsPage';
  readonly pageId = 'app.warnings';

  private readonly catalogue = inject(TranslationCatalogue);
  private readonly trackingService = inject(TrackingService);

  static readonly PREFIX = 'warnings.warnings';
  readonly warnings = signal<Warning[]>([]);
  /** The first warning that names an emergency number, shown first and set apart. */
  readonly emergency = computed(() => {
    const warning = this.warnings().find(isEmergency);
    return warning ? { warning, text: emergencyText(warning) } : undefined;
  });
  /** The other warnings, in catalogue order. */
  readonly otherWarnings = computed(() => this.warnings().filter((warning) => warning !== this.emergency()?.warning));

  constructor() {
    super();
    addIcons({ warningOutline, alertCircle, call });
  }

  override onInit(): void {
    this.trackingService.sendComponentTracking(TrackingType.WARN, 0);
  }

  override onWillEnter(): void {
    super.onWillEnter();
    this.initializeWarnings();
  }

  initializeWarnings(): void {
    this.catalogue.get<unknown>(WarningsPage.PREFIX).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) {
          this.log.e('The warnings are not a list', list);
          return;
        }
        this.warnings.set(
          list.filter((entry): entry is Warning => typeof (entry as Warning | null)?.text === 'string'),
        );
      },
      error: (error: unknown) => this.log.e('Could not get the warnings', error),
    });
  }
}
