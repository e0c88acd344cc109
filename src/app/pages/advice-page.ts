import { Directive, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TrackedPage } from './tracked-page';

/** The advice pages: a list that opens one advice card, and a back step that closes it first. */
@Directive()
export abstract class AdvicePage extends TrackedPage {
  /** True while the page shows the detail of one advice. */
  readonly isAdviceCardOn = signal(false);
  /** The page's scrollable content area, found once the concrete page's view exists. */
  protected readonly content = viewChild(IonContent);

  goBack(): void {
    if (this.isAdviceCardOn()) {
      this.isAdviceCardOn.set(false);
    } else {
      this.goHome();
    }
  }

  scrollToTop(): void {
    const content = this.content();
    this.log.d('scroll to top...', content);
    void content?.scrollToTop(500);
  }
}
