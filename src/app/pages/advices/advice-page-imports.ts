import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { BackLine } from '../../page-parts/back-line/back-line';
import { DialText } from '../../page-parts/dial-text/dial-text';
import { EvidenceLine } from '../../page-parts/evidence-line/evidence-line';
import { PageHeader } from '../../page-parts/page-header/page-header';

/** What the shared advice template uses; both advice pages render it. */
export const ADVICE_PAGE_IMPORTS = [
  PageHeader,
  BackLine,
  DialText,
  EvidenceLine,
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
  TranslatePipe,
];
