import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { DialLink } from '../dial-link/dial-link';

/** A text cut around the number it tells the patient to call, so that the number can be a link. */
export interface NumberInText {
  before: string;
  number: string;
  after: string;
}

/**
 * Cuts the text at the first occurrence of the number. A text without the number gives none,
 * unless `append` asks for the number after the text (an emergency warning must stay dialable).
 */
export function numberInText(text: string, number: unknown, append = false): NumberInText | undefined {
  if (typeof number !== 'string' || number.trim() === '') return undefined;
  const at = text.indexOf(number);
  if (at < 0) return append ? { before: text + ' ', number, after: '' } : undefined;
  return { before: text.slice(0, at), number, after: text.slice(at + number.length) };
}

/** A text whose number to call is a large link inside the sentence that dials it. */
@Component({
  selector: 'app-dial-text',
  imports: [IonIcon, DialLink],
  template: `@if (parts(); as parts) {{{ parts.before }}<a class="dial-text__call" [appDial]="parts.number"
        ><ion-icon name="call" aria-hidden="true"></ion-icon>{{ parts.number }}</a
      >{{ parts.after }}} @else {{{ text() }}}`,
  styleUrl: './dial-text.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialText {
  readonly text = input('');
  /** The number to call, when the text names one. */
  readonly number = input<unknown>(undefined);
  /** Shows the number after a text that does not name it. */
  readonly append = input(false);

  protected readonly parts = computed(() => numberInText(this.text(), this.number(), this.append()));

  constructor() {
    addIcons({ call });
  }
}
