import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

/** The notice shown over the profile page while no profile exists; nothing about it is stored. */
@Component({
  selector: 'app-disclaimer-dialog',
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  templateUrl: './disclaimer-dialog.html',
  styleUrl: './disclaimer-dialog.scss',
})
export class DisclaimerDialog {
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ warning });
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(null, 'cancel');
  }
}
