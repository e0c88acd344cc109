import { Directive, OnInit } from '@angular/core';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular/common';
import { Constants } from '../core/constants';
import { GoogleAnalyticsService } from '../tracking/google-analytics-service';
import { LoggedComponent } from './logged-component';

/**
 * Every page reached by a route: reports one analytics view per showing and knows the way home.
 * Pages implement the steps `onInit` (once per page object) and `onWillEnter` (before every
 * showing); an override of `onWillEnter` calls `super.onWillEnter()` exactly once.
 */
@Directive()
export abstract class TrackedPage extends LoggedComponent implements OnInit, ViewWillEnter {
  /** The page's view name for analytics; empty means the class name is reported. */
  abstract readonly pageId: string;
  protected readonly router = inject(Router);
  protected readonly ga = inject(GoogleAnalyticsService);

  ngOnInit(): void {
    this.onInit();
  }

  ionViewWillEnter(): void {
    this.onWillEnter();
  }

  onInit(): void {
    // Pages with nothing to prepare leave this empty.
  }

  onWillEnter(): void {
    this.log.d('Tracking view to GA', this.pageId, this.className);
    void this.ga.trackView(this.pageId || this.className);
  }

  goHome(): void {
    void this.router.navigateByUrl(Constants.HOME_PAGE.url).catch(() => undefined);
  }
}
