/** The card icon of each advice key, shared by both advice pages. */
const ADVICE_ICONS: Readonly<Record<string, string>> = {
  exercises: 'body.svg',
  tobacco: 'nosmoke.svg',
  hygiene: 'tooth.svg',
  generalities: 'info.svg',
  bed: 'bed.svg',
  damage: 'energy.svg',
  feeding: 'apple.svg',
  'two-days-after': 'hospital.svg',
};

export const ADVICE_ICONS_PATH = './assets/img/advices/';

export function adviceIcon(key: string): string {
  return ADVICE_ICONS_PATH + (ADVICE_ICONS[key] ?? 'info.svg');
}
