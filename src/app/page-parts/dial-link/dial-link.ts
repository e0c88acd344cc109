import { Directive, computed, inject, input } from '@angular/core';
import { LoggerSrv } from '../../core/logger-srv';
import { PLATFORM_KIND } from '../../platform/device-platform';
import { EXTERNAL_LAUNCHER, telAddress } from '../../platform/external-launcher';

/**
 * A link that dials a phone number, in every build: a browser on a phone hands the "tel:" address to
 * its phone app, a computer to whatever it has for calls, and nothing harmful happens where there is
 * none. In the phone builds the number goes through the launcher, since their web view would not.
 */
@Directive({
  selector: 'a[appDial]',
  host: {
    '[attr.href]': 'address()',
    '(click)': 'dial($event)',
  },
})
export class DialLink {
  /** The number as the catalogue writes it ("+34 555 0100 01", "112"). */
  readonly appDial = input.required<string>();
  protected readonly address = computed(() => telAddress(this.appDial()));

  private readonly launcher = inject(EXTERNAL_LAUNCHER);
  private readonly inBrowser = inject(PLATFORM_KIND) === 'desktop';
  private readonly log = inject(LoggerSrv).get('DialLink');

  protected dial(event: Event): void {
    if (this.inBrowser) return;
    event.preventDefault();
    const number = this.appDial();
    this.launcher
      .call(number)
      .catch((error: unknown) => this.log.e('Could not dial ' + number, error));
  }
}
