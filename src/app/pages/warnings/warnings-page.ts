import { Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, call, calendarOutline, informationCircleOutline, timeOutline, warning, walkOutline } from 'ionicons/icons';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackingService } from '../../tracking/tracking-service';
import { TrackingType } from '../../tracking/tracking-type';
import { BackLine } from '../../page-parts/back-line/back-line';
import { DialText } from '../../page-parts/dial-text/dial-text';
import { EvidenceLine } from '../../page-parts/evidence-line/evidence-line';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { TrackedPage } from '../../page-parts/tracked-page';

/** How soon the patient must act on a red flag, most urgent first; then the tips for exercising. */
export const WARNING_LEVELS = ['emergency', 'now', 'today', 'checkup', 'exercise'] as const;
export type WarningLevel = (typeof WARNING_LEVELS)[number];

/** The level of the warning that stands apart from the others: follow your own team. */
export const ALWAYS_LEVEL = 'always';

export interface Warning {
  text: string;
  /** One of the warning levels, or the level that stands apart. */
  level?: string;
  /** The number that the warning tells the patient to call. */
  call?: string;
  /** Whether the warning tells the patient to reach their team, whose numbers the contacts give. */
  team?: boolean;
  /** Numbers of the references the warning rests on. */
  evidence?: unknown;
}

export interface WarningGroup {
  level: WarningLevel;
  warnings: Warning[];
}

const LEVEL_ICONS: Record<WarningLevel, string> = {
  emergency: 'alert-circle',
  now: 'warning',
  today: 'time-outline',
  checkup: 'calendar-outline',
  exercise: 'walk-outline',
};

/**
 * The warnings in groups of one level each, most urgent first, keeping catalogue order within a
 * group. A warning of a level the page does not know is not hidden at the end: it counts as one to
 * act on straight away.
 */
export function warningGroups(warnings: readonly Warning[]): WarningGroup[] {
  const levelOf = (warning: Warning): WarningLevel =>
    (WARNING_LEVELS as readonly string[]).includes(warning.level ?? '') ? (warning.level as WarningLevel) : 'now';
  return WARNING_LEVELS.map((level) => ({
    level,
    warnings: warnings.filter((warning) => warning.level !== ALWAYS_LEVEL && levelOf(warning) === level),
  })).filter((group) => group.warnings.length > 0);
}

/** The safety warnings; opening the page counts as viewing them for the clinical trial. */
@Component({
  selector: 'app-warnings',
  imports: [PageHeader, BackLine, DialText, EvidenceLine, RouterLink, IonIcon, IonContent, TranslatePipe],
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
  /** The red flags by urgency; the exercise tips after them. */
  readonly groups = computed(() => warningGroups(this.warnings()));
  /** The warnings that stand apart from the red flags. */
  readonly apart = computed(() => this.warnings().filter((warning) => warning.level === ALWAYS_LEVEL));
  /** The least urgent red flag shown, after which the page says how to reach the team. */
  readonly lastRedFlagLevel = computed(() => this.groups().filter((group) => group.level !== 'exercise').at(-1)?.level);
  protected readonly icons = LEVEL_ICONS;

  constructor() {
    super();
    addIcons({ alertCircle, call, warning, timeOutline, calendarOutline, walkOutline, informationCircleOutline });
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
