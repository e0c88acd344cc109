import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter } from 'ionicons/icons';

export interface SocialLink {
  readonly logo: string;
  readonly link: string;
  readonly label: string;
}

/** The product's social pages as round logo buttons; its own unit, so the logos load with it. */
@Component({
  selector: 'app-social-links',
  imports: [IonButton, IonIcon],
  template: `<div class="menu-footer__social">
    @for (social of links(); track social.logo) {
      <ion-button
        fill="clear"
        shape="round"
        (click)="opened.emit(social.link)"
        [attr.aria-label]="social.label"
      >
        <ion-icon slot="icon-only" [name]="social.logo" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  </div>`,
  styles: `
    .menu-footer__social {
      display: flex;
      justify-content: center;
      gap: 8px;

      ion-button {
        --color: var(--ion-color-primary);
        width: 48px;
        height: 48px;
        font-size: 1.25rem;
      }
    }
  `,
})
export class SocialLinks {
  readonly links = input.required<readonly SocialLink[]>();
  readonly opened = output<string>();

  constructor() {
    addIcons({ logoFacebook, logoTwitter, logoInstagram });
  }
}
