// The service's own answers beyond the shared records (src/service/schemas.ts): the failure body it
// sends, and the image file names it serves.
import type { FailureBody } from '../../src/service/records'
import { imageEndings } from '../routes/images'

export function failure(message: string): FailureBody {
  return { status: 'FAIL', message }
}

/** The `file` parameter of a generated image: a whole number and ".svg". */
export const imageFile = {
  type: 'object', properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } }, required: ['file'],
} as const

/** An advertisement's image: a drawn banner (svg) or an imported image of its own type. */
export const advertisementImageFile = {
  type: 'object',
  properties: { file: { type: 'string', pattern: `^[0-9]{1,9}\\.(${Object.values(imageEndings).join('|')})$` } },
  required: ['file'],
} as const

const isTextOrNumber = (type: unknown) =>
  Array.isArray(type) && type.length === 2 && type.includes('string') && type.includes('number')

/**
 * The answer schemas of a route as this service sends them. A record field the app takes as a text or a
 * number is always a text here, so the serialiser is given plain text fields: a field of two types costs
 * a type test per value, about a fifth of the time of a full recommendation answer.
 */
export function answers<T extends Record<number, object>>(schemas: T): T {
  const asText = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(asText)
    if (typeof node !== 'object' || node === null) return node
    return Object.fromEntries(Object.entries(node).map(([key, value]) =>
      [key, key === 'type' && isTextOrNumber(value) ? 'string' : asText(value)]))
  }
  return asText(schemas) as T
}
