// Recommendations in three tiers: by the app's bands, and by a score alone.
import type { FastifyInstance } from 'fastify'
import { paths } from '../../src/service/paths'
import type { RecommendVO } from '../../src/service/records'
import { lineTypeOf } from '../../src/service/terms'
import { bandsFromScore, lineRange, splitTiers, type Bands } from '../recommend-rule'
import { failureBody, query, recommendVO, text, wholeNumber } from '../schemas'
import type { CatalogueQueries } from '../storage/interfaces'

interface BandQuery {
  strGuaraScory: string
  strLiberalScience?: string
  strProvince?: string
  strScory: string
  strSprintScory: string
  strStableScory: string
}

interface ScoreQuery {
  strScory: string
  strProvince?: string
  strLiberalScience?: string
}

/** What the recommendation by score alone assumes when it is not told the province or exam type. */
export const scoreOnlyDefaults = { province: '北京', examType: '理科' }

export function recommendRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  async function recommend(province: string | undefined, examType: string | undefined, bands: Bands): Promise<RecommendVO> {
    const lineType = lineTypeOf(examType)
    if (!province || !lineType) return splitTiers([], bands)
    const { low, high } = lineRange(bands)
    return splitTiers(await catalogue.latestLines(province, lineType, low, high), bands)
  }

  app.get<{ Querystring: BandQuery }>(paths.gainRecommend_interface, {
    schema: {
      querystring: query({
        strGuaraScory: wholeNumber, strLiberalScience: text, strProvince: text,
        strScory: wholeNumber, strSprintScory: wholeNumber, strStableScory: wholeNumber,
      }, ['strGuaraScory', 'strScory', 'strSprintScory', 'strStableScory']),
      response: { 200: recommendVO, 400: failureBody },
    },
  }, async (request) => {
    const q = request.query
    return recommend(q.strProvince, q.strLiberalScience, {
      score: Number(q.strScory), sprint: Number(q.strSprintScory), stable: Number(q.strStableScory), guara: Number(q.strGuaraScory),
    })
  })

  app.get<{ Querystring: ScoreQuery }>(paths.scoreRecommend_interface, {
    schema: {
      querystring: query({ strScory: wholeNumber, strProvince: text, strLiberalScience: text }, ['strScory']),
      response: { 200: recommendVO, 400: failureBody },
    },
  }, async (request) => {
    const q = request.query
    return recommend(q.strProvince ?? scoreOnlyDefaults.province, q.strLiberalScience ?? scoreOnlyDefaults.examType,
      bandsFromScore(Number(q.strScory)))
  })
}
