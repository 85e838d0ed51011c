// Checking the shape of a service answer before using it. Any field of a record may be missing, JSON
// null counts as missing, and a text field may come as a number, which is shown as it comes.

/** True only for the exact text "Y". */
export function isFlagSet(value: unknown): boolean {
  return value === 'Y'
}

/** An object that is not a list: what a record must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when the record carries the field with a value. */
export function hasField(record: object, field: string): boolean {
  const value = (record as Record<string, unknown>)[field]
  return value !== undefined && value !== null
}

/** A field as a page shows it: missing gives the empty text. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A field as a store value: missing stays absent. */
export function storeText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value)
}

/** The rows of a list answer, anything that is not a record left out; undefined when it is no list. */
export function recordRows<T extends object>(body: unknown): T[] | undefined {
  return Array.isArray(body) ? (body.filter(isRecord) as T[]) : undefined
}
