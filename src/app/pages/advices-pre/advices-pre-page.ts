/*
 * Gives the shared advice page its catalogue root, heading keys and grid setting for the
 * pre-operative cards, and passes recorded openings on to the statistics service.
 */
import { Component, inject } from '@angular/core';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { AdvicePage } from '../../page-parts/advice-page';
import { ADVICE_PAGE_IMPORTS } from '../advices/advice-page-imports';

/** The pre-operative advice cards; opening one shows its texts and records the view. */
@Component({
  selector: 'app-advices-pre',
  imports: ADVICE_PAGE_IMPORTS,
  templateUrl: '../advices/advices-page.html',
  styleUrl: '../advices/advices-page.scss',
})
export class AdvicesPrePage extends AdvicePage {
  static readonly className = 'AdvicesPrePage';
  readonly pageId: string = 'app.advices-pre';

  private readonly statisticsSrv = inject(StatisticsSrv);

  protected readonly root = 'advices';
  protected readonly headingKeys = ['advices.title', 'advices.title2'] as const;
  protected readonly compactGrid = true;

  /**
   * A card without an id arrives here as undefined and is passed on as it is, so its opening is
   * not dropped on the way.
   */
  protected recordView(id: number | undefined): void {
    this.statisticsSrv.viewAdvicePre(id);
  }
}
