import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon, ModalController } from '@ionic/angular';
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
