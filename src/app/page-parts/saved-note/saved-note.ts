import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PLATFORM_KIND } from '../../platform/device-platform';

/**
 * A short line that says a file the patient asked for has been made, with its name: saved as a
 * download by a browser, handed to the share sheet on phones. Read out when it appears.
 */
@Component({
  selector: 'app-saved-note',
  imports: [TranslatePipe],
  template: `<p class="saved-note" role="status">
    @if (name(); as name) {
      {{ (inBrowser ? 'halvoraApp.files.saved' : 'halvoraApp.files.ready') | translate: { name } }}
    }
  </p>`,
  styles: `
    .saved-note {
      margin: 8px 0 0;
      font-weight: 600;
      color: #1e6b45;
      overflow-wrap: anywhere;
    }
    .saved-note:empty {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedNote {
  /** The file's name, once made; nothing is said before. */
  readonly name = input<string | undefined>();
  protected readonly inBrowser = inject(PLATFORM_KIND) === 'desktop';
}
