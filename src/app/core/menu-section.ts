/** One entry of the page registry. */
export interface MenuSection {
  readonly key: string;
  /** Route address with a leading "/". */
  readonly url: string;
  /** Card icon on the home page, in ./assets/img/mainmenu/; empty for home. */
  readonly icon?: string;
  /** True for home only: the home page shows no card for it. */
  readonly isSkipped?: boolean;
  readonly isDisabled?: boolean;
}

/** A page listed after the sections, in the menu and on the home page, with its own two lines. */
export interface ExtraSection extends MenuSection {
  /** Catalogue keys of the entry's small first line and its large second line. */
  readonly titleKey: string;
  readonly subtitleKey: string;
}
