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

/** The post-operative advice cards; opening one shows its texts and records the view. */
@Component({
  selector: 'app-advices-post',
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
export class AdvicesPostPage extends AdvicePage {
  static readonly className = 'AdvicesPostPage';
  readonly pageId: string = 'app.advices-post';

  private readonly statisticsSrv = inject(StatisticsSrv);

  protected readonly root = 'advices-post';
  protected readonly headingKeys = ['advices-post.title', 'advices-post.subtitle'] as const;
  protected readonly compactGrid = false;

  constructor() {
    super();
    addIcons({ arrowBack });
  }

  protected recordView(id: number | undefined): void {
    this.statisticsSrv.viewAdvicePost(id);
  }
}
