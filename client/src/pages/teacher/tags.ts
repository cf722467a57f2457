// What the teacher screens derive from a teacher record: the speciality tags and the avatar letter.

/**
 * A JSON array gives one tag per element, in order, shown unchanged; any other text (not JSON, or
 * JSON that is not an array) is split at every comma and each piece trimmed, empty pieces kept.
 */
export function specialityTags(specialties: string | null | undefined): string[] {
  if (!specialties) return [];
  try {
    const parsed: unknown = JSON.parse(specialties);
    if (Array.isArray(parsed)) return parsed.map((el) => (typeof el === 'string' ? el : JSON.stringify(el)));
  } catch {
    // not JSON: the comma form
  }
  return specialties.split(',').map((piece) => piece.trim());
}

/** The placeholder avatar: the name's first character, "?" without a name. */
export function initialOf(name: string | null | undefined): string {
  const first = [...(name ?? '')][0];
  return first ?? '?';
}

/** The experience line, or null when there is none to show. */
export function experienceText(years: number | null | undefined): string | null {
  return typeof years === 'number' && years > 0 ? `${years}年教学经验` : null;
}
