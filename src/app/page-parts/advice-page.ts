import { Directive, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AdviceRecord, adviceMap, textKeys } from '../content/advice-content';
import { adviceIcon } from './advice-icons';
import { TrackedPage } from './tracked-page';

/** The advice pages: a list that opens one advice card, and a back step that closes it first. */
@Directive()
export abstract class AdvicePage extends TrackedPage {
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly route = inject(ActivatedRoute);
  /** The card an address asks to open again ("?card=pain"), on coming back from its references. */
  private cardToReopen = '';

  /** True while the page shows the detail of one advice. */
  readonly isAdviceCardOn = signal(false);
  /** The page's scrollable content area, found once the concrete page's view exists. */
  protected readonly content = viewChild(IonContent);

  /** The catalogue section that holds the page's cards. */
  protected abstract readonly root: string;
  /** The two lines of the list's heading. */
  protected abstract readonly headingKeys: readonly [string, string];
  /** Whether the cards sit in the tighter grid of the shorter list. */
  protected abstract readonly compactGrid: boolean;
  /** Records that the card with this advice id was opened. */
  protected abstract recordView(id: number | undefined): void;

  readonly advices = signal<Record<string, AdviceRecord>>({});
  readonly adviceKeys = computed(() => Object.keys(this.advices()));
  readonly clickedCardType = signal('');
  readonly adviceDescriptionsKeys = signal<string[]>([]);
  /** The evidence list of the open card. */
  readonly clickedCardEvidence = computed(() => this.advices()[this.clickedCardType()]?.evidence ?? []);
  /** The number to call that the open card's texts may name. */
  readonly clickedCardCall = computed(() => this.advices()[this.clickedCardType()]?.call);

  override onInit(): void {
    this.catalogue.get<unknown>(this.root).subscribe({
      next: (root) => {
        this.advices.set(adviceMap(root));
        this.reopenCard();
        this.log.d(`${this.root} cards:`, this.adviceKeys());
      },
      error: (error: unknown) => this.log.e('Could not get translation of advices:', error),
    });
  }

  override onWillEnter(): void {
    super.onWillEnter();
    this.cardToReopen = this.route.snapshot?.queryParamMap.get('card') ?? '';
    this.reopenCard();
  }

  showText(key: string): void {
    const advice = this.openCard(key);
    this.recordView(typeof advice?.id === 'number' ? advice.id : undefined);
  }

  /** Opens the card the patient left for its references; its view was recorded when first opened. */
  private reopenCard(): void {
    const key = this.cardToReopen;
    if (!key || !(key in this.advices())) return;
    this.cardToReopen = '';
    this.openCard(key);
  }

  private openCard(key: string): AdviceRecord | undefined {
    const advice = this.advices()[key];
    this.clickedCardType.set(key);
    this.adviceDescriptionsKeys.set(textKeys(advice));
    this.isAdviceCardOn.set(true);
    this.scrollToTop();
    return advice;
  }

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

  protected textKey(key: string, part: string): string {
    return `${this.root}.advices.${key}.${part}`;
  }

  protected icon(key: string): string {
    return adviceIcon(key);
  }
}
