import type { LocationQueryValue } from 'vue-router'

/** A route query parameter as one text: the first value of a repeated one, the empty text when missing. */
export function queryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return first ?? ''
}
