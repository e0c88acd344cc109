import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { StatisticsSrv } from '../../exercises/statistics-srv';
import { AdvicePage } from '../advice-page';
import { AdviceRecord, adviceMap, textKeys } from '../advices/advice-content';
import { adviceIcon } from '../advices/advice-icons';

/** The pre-operative advice cards; opening one shows its texts and records the view. */
@Component({
  selector: 'app-advices-pre',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  templateUrl: '../advices/advices-page.html',
  styleUrl: '../advices/advices-page.scss',
})
export class AdvicesPrePage extends AdvicePage {
  static readonly className = 'AdvicesPrePage';
  readonly pageId: string = 'app.advices-pre';

  private readonly catalogue = inject(TranslationCatalogue);
  private readonly statisticsSrv = inject(StatisticsSrv);

  static readonly ROOT = 'advices';
  protected readonly headingKeys = ['advices.title', 'advices.title2'] as const;
  protected readonly compactGrid = true;

  readonly advices = signal<Record<string, AdviceRecord>>({});
  readonly adviceKeys = signal<string[]>([]);
  readonly clickedCardType = signal('');
  readonly adviceDescriptionsKeys = signal<string[]>([]);

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  override onInit(): void {
    this.catalogue.get<unknown>(AdvicesPrePage.ROOT).subscribe({
      next: (root) => {
        const advices = adviceMap(root);
        this.advices.set(advices);
        this.adviceKeys.set(Object.keys(advices));
        this.log.d('Pre-operative advice:', this.adviceKeys());
      },
      error: (error: unknown) => this.log.e('Could not get translation of advices:', error),
    });
  }

  showText(key: string): void {
    const advice = this.advices()[key];
    this.clickedCardType.set(key);
    this.adviceDescriptionsKeys.set(textKeys(advice));
    this.isAdviceCardOn.set(true);
    this.statisticsSrv.viewAdvicePre(typeof advice?.id === 'number' ? advice.id : undefined);
    this.scrollToTop();
  }

  protected textKey(key: string, part: string): string {
    return `${AdvicesPrePage.ROOT}.advices.${key}.${part}`;
  }

  protected icon(key: string): string {
    return adviceIcon(key);
  }
}
