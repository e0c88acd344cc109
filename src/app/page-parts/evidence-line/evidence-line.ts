import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { libraryOutline } from 'ionicons/icons';

/**
 * The reference numbers of an evidence list: from the catalogue (an array) or from an address
 * ("4,12"). Anything that is not a whole number from 1 up is left out, and each number counts once.
 */
export function evidenceNumbers(value: unknown): number[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const numbers = items
    .map((item) => (typeof item === 'string' && item.trim() !== '' ? Number(item) : item))
    .filter((item): item is number => Number.isInteger(item) && (item as number) >= 1);
  return [...new Set(numbers)];
}

/** The small "Evidence" line of a card: opens the contact page's references with its entries marked. */
@Component({
  selector: 'app-evidence-line',
  imports: [RouterLink, IonIcon, TranslatePipe],
  template: `
    @if (numbers().length > 0) {
      <a
        class="evidence-line"
        routerLink="/contact"
        [queryParams]="query()"
      >
        <ion-icon name="library-outline" aria-hidden="true"></ion-icon>
        <span>{{ 'contact.evidence' | translate }}: {{ numbers().join(', ') }}</span>
      </a>
    }
  `,
  styleUrl: './evidence-line.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EvidenceLine {
  /** The card's evidence list as the catalogue gives it. */
  readonly references = input<unknown>([]);
  /** The advice card the line stands on, so that Back from the references returns to it. */
  readonly card = input('');
  private readonly router = inject(Router);
  protected readonly numbers = computed(() => evidenceNumbers(this.references()));
  protected readonly query = computed(() => {
    const references = this.numbers().join(',');
    const card = this.card();
    return card ? { references, from: this.router.url.split(/[?#]/)[0], card } : { references };
  });

  constructor() {
    addIcons({ libraryOutline });
  }
}
