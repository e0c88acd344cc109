import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../page-header/page-header';

/** What the shared advice template uses; both advice pages render it. */
export const ADVICE_PAGE_IMPORTS = [PageHeader, IonContent, IonGrid, IonRow, IonCol, IonIcon, TranslatePipe];
