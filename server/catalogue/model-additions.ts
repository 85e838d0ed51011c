// Kinds of catalogue record beyond the first model: enrolment plans as rows, and advertisement images.
import type { LineType } from '../../src/service/terms'

export interface EnrolmentPlanInput {
  schoolId: number
  province: string
  lineType: LineType
  year: number
  /** The major's `seq` within its school. */
  majorSeq: number
  count: number
}

/** An advertisement's own image; without one the service draws a banner from its title. */
export interface AdvertisementImage {
  /** Its path below the catalogue folder, kept so that an export writes it where it came from. */
  file: string
  type: string
  bytes: Buffer
}
