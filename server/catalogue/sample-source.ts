// The sample catalogue as a source for the folder writer (`npm run catalogue -- sample DIR`).
import { sampleParts, type SampleOptions } from './sample'
import type { CatalogueSource } from './model'

export function sampleSource(options: SampleOptions = {}): CatalogueSource {
  const parts = sampleParts(options)
  return {
    schools: () => parts.schools,
    majors: () => parts.majors,
    admissionLines: parts.admissionLines,
    enrolmentPlans: parts.enrolmentPlans,
    majorLines: parts.majorLines,
    advertisements: () => parts.advertisements,
  }
}

/** The catalogue of national size the benchmark loads: about 3,000 schools and ten years of lines. */
export const nationalYears = [2010, 2011, 2012, 2013, 2014, 2015, 2016, 2017, 2018, 2019] as const
