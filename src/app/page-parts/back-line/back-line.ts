import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The "Back" row at the foot of a page or an open card; the page decides where back leads. */
@Component({
  selector: 'app-back-line',
  imports: [IonIcon, TranslatePipe],
  template: `
    <button type="button" class="back-line" (click)="back.emit()">
      <ion-icon name="arrow-back" aria-hidden="true"></ion-icon>
      {{ 'buttons.backButton' | translate }}
    </button>
  `,
  styleUrl: './back-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackLine {
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
