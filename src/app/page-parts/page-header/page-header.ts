import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The header bar every page shares: the side-menu button, the title (the app's name unless the page
 * projects its own) and a back button. Pages put extra buttons in with the attributes `headerStart`
 * and `headerEnd`, and a row under the bar with `headerBelow`.
 */
@Component({
  selector: 'app-page-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './page-header.html',
  styleUrl: './page-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  /** The button that opens the slide-in side menu; it hides itself where the menu stays open. */
  readonly menuButton = input(true, { transform: booleanAttribute });
  /** Whether the bar shows a title at all. */
  readonly titled = input(true, { transform: booleanAttribute });
  /** Whether the bar ends with a back button, which emits `back`. */
  readonly backButton = input(false, { transform: booleanAttribute });
  readonly back = output<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
