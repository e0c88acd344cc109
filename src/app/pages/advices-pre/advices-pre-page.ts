import { Component, inject } from '@angular/core';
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
import { StatisticsSrv } from '../../exercises/statistics-srv';
import { AdvicePage } from '../advice-page';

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

  private readonly statisticsSrv = inject(StatisticsSrv);

  protected readonly root = 'advices';
  protected readonly headingKeys = ['advices.title', 'advices.title2'] as const;
  protected readonly compactGrid = true;

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  protected recordView(id: number | undefined): void {
    this.statisticsSrv.viewAdvicePre(id);
  }
}
