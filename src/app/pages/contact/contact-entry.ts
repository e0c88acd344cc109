/** One contact of the catalogue: a team with its people, or a place with its addresses. */
export interface ContactEntry {
  title?: string;
  people?: { name?: string }[];
  street?: string;
  city?: string;
  phone?: string;
  fax?: string | null;
  email?: string;
}

/** One group of scientific references. */
export interface ReferenceGroup {
  title?: string;
  books?: { name?: string }[];
}

/** A catalogue list of records; anything else reads as an empty list. */
export function recordList<T extends object>(value: unknown): T[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is T => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    : [];
}
