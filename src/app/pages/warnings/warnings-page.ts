import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { TrackingService } from '../../tracking/tracking-service';
import { TrackingType } from '../../tracking/tracking-type';
import { BackLine } from '../back-line/back-line';
import { PageHeader } from '../page-header/page-header';
import { TrackedPage } from '../tracked-page';

export interface Warning {
  text: string;
}

/** The safety warnings; opening the page counts as viewing them for the clinical trial. */
@Component({
  selector: 'app-warnings',
  imports: [PageHeader, BackLine, IonIcon, IonContent, TranslatePipe],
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

  constructor() {
    super();
    addIcons({ warningOutline });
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
