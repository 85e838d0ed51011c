/** A request record: named parameters in the order they are sent. Absent values are left out. */
export type RequestRecord = Record<string, string | number | undefined | null>

/**
 * Builds a URL query from a record, in the record's order: absent values are left out, an empty text
 * is sent with an empty value, whole numbers are written in decimal, texts are UTF-8 percent-encoded.
 */
export function encodeQuery(record: RequestRecord): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'number' ? decimal(value) : value
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function decimal(value: number): string {
  // Number#toString switches to exponent form at 1e21; whole numbers must stay plain digits.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value)
}
