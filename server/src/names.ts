// Spaces and what draws nothing: zero-width spaces and joiners, direction marks, the byte order mark.
const INVISIBLE = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** A name as it is kept: trimmed, or '' when nothing of it would show, so that it is refused as blank. */
export function visibleName(value: string): string {
  const trimmed = value.trim();
  return INVISIBLE.test(trimmed) ? '' : trimmed;
}
