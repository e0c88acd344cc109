import { Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, warning } from 'ionicons/icons';
import { PREFERS_REDUCED_MOTION } from '../../platform/motion-preference';

/** The notice shown over the profile page while no profile exists; nothing about it is stored. */
@Component({
  selector: 'app-disclaimer-dialog',
  imports: [IonContent, IonIcon, IonButton, TranslatePipe],
  templateUrl: './disclaimer-dialog.html',
  styleUrl: './disclaimer-dialog.scss',
  host: { '(window:resize)': 'checkEndSeen()' },
})
export class DisclaimerDialog {
  private readonly modalCtrl = inject(ModalController);
  private readonly scrollDuration = inject(PREFERS_REDUCED_MOTION) ? 0 : 400;
  private readonly content = viewChild.required(IonContent);
  private readonly continueButton = viewChild.required('continue', { read: ElementRef });
  private readonly more = viewChild<ElementRef<HTMLElement>>('more');

  /** Whether Continue, the end of the notice, has been in view once. */
  readonly endSeen = signal(false);

  constructor() {
    addIcons({ warning, chevronDown });
    afterNextRender(() => void this.checkEndSeen());
  }

  /** Runs once the modal is on screen, when its size is final. */
  ionViewDidEnter(): void {
    void this.checkEndSeen();
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(null, 'cancel');
  }

  async checkEndSeen(): Promise<void> {
    if (this.endSeen()) return;
    const scroller = await this.content().getScrollElement();
    const end = (this.continueButton().nativeElement as HTMLElement).getBoundingClientRect().bottom;
    const more = this.more()?.nativeElement;
    const visibleBottom = more
      ? more.getBoundingClientRect().top
      : scroller.getBoundingClientRect().bottom;
    // An element not laid out yet has no size; that says nothing about what was seen.
    if (scroller.clientHeight > 0 && end <= visibleBottom + 1) {
      this.endSeen.set(true);
    }
  }

  /** Moves the notice on by most of a screen, for those who find scrolling hard. */
  async readOn(): Promise<void> {
    const scroller = await this.content().getScrollElement();
    await this.content().scrollByPoint(0, scroller.clientHeight * 0.8, this.scrollDuration);
    await this.checkEndSeen();
  }
}
