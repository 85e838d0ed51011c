/**
 * The score field's filter: an entry of digits only that begins with 0 (0, 05, 0600) is cleared, so a
 * score can never start with a zero. Anything else is left as typed.
 */
export function filterScore(entry: string): string {
  return /^0\d*$/.test(entry) ? '' : entry
}
