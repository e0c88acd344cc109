/*
 * Gives the shared advice page its catalogue root, heading keys and grid setting for the
 * post-operative cards, and passes recorded openings on to the statistics service.
 */
import { Component, inject } from '@angular/core';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { AdvicePage } from '../../page-parts/advice-page';
import { ADVICE_PAGE_IMPORTS } from '../advices/advice-page-imports';

/** The post-operative advice cards; opening one shows its texts and records the view. */
@Component({
  selector: 'app-advices-post',
  imports: ADVICE_PAGE_IMPORTS,
  templateUrl: '../advices/advices-page.html',
  styleUrl: '../advices/advices-page.scss',
})
export class AdvicesPostPage extends AdvicePage {
  static readonly className = 'AdvicesPostPage';
  readonly pageId: string = 'app.advices-post';

  private readonly statisticsSrv = inject(StatisticsSrv);

  protected readonly root = 'advices-post';
  protected readonly headingKeys = ['advices-post.title', 'advices-post.subtitle'] as const;
  protected readonly compactGrid = false;

  /**
   * `id` is undefined for a catalogue card that carries none; it is handed on unchanged, so such
   * an opening still reaches the statistics service.
   */
  protected recordView(id: number | undefined): void {
    this.statisticsSrv.viewAdvicePost(id);
  }
}
