import { Component, ElementRef, afterRenderEffect, inject, signal, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, logoLinkedin, logoX, map, send } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DevicePlatform } from '../../platform/device-platform';
import { AlertService } from '../../content/alert-service';
import { EXTERNAL_LAUNCHER, NavigationApp } from '../../platform/external-launcher';
import { BackLine } from '../../page-parts/back-line/back-line';
import { DialLink } from '../../page-parts/dial-link/dial-link';
import { evidenceNumbers } from '../../page-parts/evidence-line/evidence-line';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { TrackedPage } from '../../page-parts/tracked-page';
import { ContactEntry, ReferenceGroup, recordList } from './contact-entry';

export type ContactSection = 'contactsSelected' | 'referencesSelected';

/** The sponsor's social pages; a page without an address in the settings gets no icon. */
function sponsorSocialLinks(): { logo: string; link: string; label: string }[] {
  return [
    { logo: 'logo-linkedin', link: environment.sponsorSocial.linkedin, label: 'LinkedIn' },
    { logo: 'logo-x', link: environment.sponsorSocial.x, label: 'X' },
  ].filter((entry) => entry.link !== '');
}

/** The pages an evidence line may send the patient back to: nothing else taken from the address. */
const ADVICE_PAGES = ['/advices-pre', '/advices-post'];

/** The advice card to return to, when the address names one of the advice pages and a card key. */
export function returnToCard(params: ParamMap | undefined): { page: string; key: string } | undefined {
  const page = params?.get('from') ?? '';
  const key = params?.get('card') ?? '';
  return ADVICE_PAGES.includes(page) && /^[\w-]{1,40}$/.test(key) ? { page, key } : undefined;
}

/** Whom the patient can turn to, and the references the app's content rests on. */
@Component({
  selector: 'app-contact',
  imports: [
    PageHeader,
    BackLine,
    DialLink,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
  ],
  templateUrl: './contact-page.html',
  styleUrl: './contact-page.scss',
})
export class ContactPage extends TrackedPage {
  static readonly className = 'ContactPage';
  readonly pageId = 'app.contacts';

  private readonly catalogue = inject(TranslationCatalogue);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly launcher = inject(EXTERNAL_LAUNCHER);
  private readonly alerts = inject(AlertService);
  private readonly route = inject(ActivatedRoute);

  static readonly CONTACTS_PREFIX = 'contact.contacts';
  static readonly REFERENCES_PREFIX = 'contact.references';

  readonly contacts = signal<ContactEntry[]>([]);
  readonly references = signal<ReferenceGroup[]>([]);
  readonly isBrowser = signal(false);
  readonly referencesShown = signal(false);
  /** The reference numbers that an evidence line asked for ("?references=4,12"), marked in the list. */
  readonly markedReferences = signal<readonly number[]>([]);
  private readonly referenceEntries = viewChildren<ElementRef<HTMLElement>>('referenceEntry');
  private markedPending = false;
  protected readonly SponsorSocialLinks = sponsorSocialLinks();
  protected readonly sponsorWeb = environment.sponsorWeb;
  protected readonly sponsorLogo = './assets/img/corventas/logoCorventa.svg';

  constructor() {
    super();
    addIcons({ map, call, send, logoLinkedin, logoX });
    void this.lifecycle.ready().then(() => this.isBrowser.set(this.devicePlatform.isDesktop));
    this.catalogue.get<unknown>(ContactPage.CONTACTS_PREFIX).subscribe({
      next: (list) => this.contacts.set(recordList<ContactEntry>(list)),
      error: (error: unknown) => this.log.e('Error translating contacts: ', error),
    });
    this.catalogue.get<unknown>(ContactPage.REFERENCES_PREFIX).subscribe({
      next: (list) => this.references.set(recordList<ReferenceGroup>(list)),
      error: (error: unknown) => this.log.e('Error translating references: ', error),
    });
    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.markReferences(evidenceNumbers(params.get('references'))));
    // Once the marked entries are drawn, the first one is brought into view and takes the focus.
    afterRenderEffect(() => {
      // Read on every request, also when the same entries are drawn already.
      this.markedReferences();
      const first = this.referenceEntries().find((entry) => entry.nativeElement.dataset['marked'] === 'true');
      if (!first || !this.markedPending) return;
      this.markedPending = false;
      first.nativeElement.scrollIntoView({ block: 'center' });
      first.nativeElement.focus({ preventScroll: true });
    });
  }

  override onWillEnter(): void {
    super.onWillEnter();
    // A kept page shown again through an evidence line gets no new query parameters to react to.
    this.markReferences(evidenceNumbers(this.route.snapshot?.queryParamMap.get('references')));
  }

  /** Back to the advice card whose evidence line opened the references, or home. */
  goBack(): void {
    const card = returnToCard(this.route.snapshot?.queryParamMap);
    if (!card) return this.goHome();
    void this.router
      .navigateByUrl(this.router.createUrlTree([card.page], { queryParams: { card: card.key } }))
      .catch(() => undefined);
  }

  /** Shows the references with these numbers marked; no numbers only clears the marks. */
  markReferences(numbers: readonly number[]): void {
    this.markedReferences.set(numbers);
    if (numbers.length === 0) return;
    this.referencesShown.set(true);
    this.markedPending = true;
  }

  /** Whether the citation at this position (from 0) of the first group is marked. */
  isMarked(group: number, position: number): boolean {
    return group === 0 && this.markedReferences().includes(position + 1);
  }

  /**
   * An address or a citation cut after each "@", ".", "/", ":" and ";", so that with large text its
   * long names (an e-mail address, a DOI) go on to the next line there rather than inside a word.
   */
  protected breakableParts(text: string): string[] {
    return text.split(/(?<=[@./:;])/);
  }

  showText(section: ContactSection): void {
    if (section === 'referencesSelected') {
      this.referencesShown.update((shown) => !shown);
    } else if (section === 'contactsSelected') {
      this.referencesShown.set(false);
    }
  }

  navigateToContact(contact: ContactEntry): void {
    // Street, number and city together, so that a same-named street elsewhere is not picked.
    const destination = [contact.street, contact.city?.replace(/[()]/g, '')]
      .map((part) => part?.trim())
      .filter((part) => !!part)
      .join(', ');
    this.launcher.navigate(destination, (apps) => this.chooseNavigationApp(apps)).then(
      () => this.log.d('Launched navigator, destination:', destination),
      (error: unknown) => this.log.e('Error launching navigator', error),
    );
  }

  private chooseNavigationApp(apps: readonly NavigationApp[]): Promise<NavigationApp | undefined> {
    return new Promise((resolve) =>
      this.alerts.showRadioAlert({
        header: 'contact.open-with',
        inputs: apps.map((app) => ({ type: 'radio', label: 'contact.navigation-apps.' + app, value: app })),
        buttons: [
          { text: 'buttons.cancelButton', role: 'cancel', handler: () => resolve(undefined) },
          { text: 'buttons.acceptButton', handler: (value) => resolve(apps.find((app) => app === value)) },
        ],
      }),
    );
  }

  sendEmail(address: string): void {
    const mailto = 'mailto:' + address;
    this.log.d('Sending email to ' + mailto);
    this.launcher.sendEmail(mailto).catch((error: unknown) => this.log.e('Error sending email', error));
  }

  openUrl(address: string): void {
    this.launcher.openUrl(address).catch((error: unknown) => this.log.e('Error opening ' + address, error));
  }
}
