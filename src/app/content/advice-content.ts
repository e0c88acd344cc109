/** One advice record of the catalogue, as the advice pages read it. */
export interface AdviceRecord {
  id?: number;
  title?: string;
  subtitle?: string;
  texts?: Record<string, string>;
  /** Numbers of the references the card rests on, as the contact page numbers them. */
  evidence?: unknown;
  /** The number that one of the card's texts tells the patient to call. */
  call?: unknown;
}

/** The advice object of a catalogue root; anything else reads as no advice at all. */
export function adviceMap(root: unknown): Record<string, AdviceRecord> {
  const advices = (root as { advices?: unknown } | null)?.advices;
  if (advices === null || typeof advices !== 'object' || Array.isArray(advices)) return {};
  return advices as Record<string, AdviceRecord>;
}

/** The text keys of an advice in catalogue order. */
export function textKeys(advice: AdviceRecord | undefined): string[] {
  const texts = advice?.texts;
  return texts !== null && typeof texts === 'object' && !Array.isArray(texts) ? Object.keys(texts) : [];
}
