/**
 * An alert described by catalogue keys. The service writes the looked-up texts back into the
 * record (button texts, input labels), so callers build a new record for every alert.
 */
export interface AlertOptions {
  /** Key of the title; a radio alert without one shows an empty title. */
  header?: string;
  /** Key of the message of a simple alert. */
  message?: string;
  /** Style name handed to the alert unchanged. */
  styleName?: string;
  /** The radio choices, in display order; none is selected when the alert opens. */
  inputs?: AlertInput[];
  /** Two for a radio alert (the cancelling one first); one for a simple alert, or two for a question. */
  buttons: AlertButton[];
}

export interface AlertButton {
  /** Key of the label. */
  text: string;
  /** "cancel" marks the button that cancels the alert. */
  role?: string;
  /** Runs on a tap, with the selected input's value in a radio alert (none when nothing is selected); the alert closes after it. */
  handler?: (value?: string) => void;
}

export interface AlertInput {
  type: 'radio';
  /** Key of the choice's label. */
  label: string;
  value: string;
  /** Whether the choice is selected when the alert opens. */
  checked?: boolean;
  /** The language the label is written in, when it differs from the page's, for screen readers. */
  lang?: string;
}
