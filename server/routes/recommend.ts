// Recommendations in three tiers: by the app's bands, and by a score alone.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../src/service/paths'
import type { RecommendVO } from '../../src/service/records'
import { bandQuery, failureBody, recommendVO, scoreQuery } from '../../src/service/schemas'
import { answers } from '../schemas'
import { lineTypeOf } from '../../src/service/terms'
import { bandsFromScore, lineRange, splitTiers, type Bands } from '../recommend-rule'
import type { CatalogueQueries } from '../storage/interfaces'

/** What the recommendation by score alone assumes when it is not told the province or exam type. */
export const scoreOnlyDefaults = { province: '北京', examType: '理科' }

export function recommendRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()
  async function recommend(province: string | undefined, examType: string | undefined, bands: Bands): Promise<RecommendVO> {
    const lineType = lineTypeOf(examType)
    if (!province || !lineType) return splitTiers([], bands)
    const { low, high } = lineRange(bands)
    return splitTiers(await catalogue.latestLines(province, lineType, low, high), bands)
  }

  api.get(paths.gainRecommend_interface, {
    schema: {
      querystring: bandQuery,
      response: answers({ 200: recommendVO, 400: failureBody }),
    },
  }, async (request) => {
    const q = request.query
    return recommend(q.strProvince, q.strLiberalScience, {
      score: Number(q.strScory), sprint: Number(q.strSprintScory), stable: Number(q.strStableScory), guara: Number(q.strGuaraScory),
    })
  })

  api.get(paths.scoreRecommend_interface, {
    schema: {
      querystring: scoreQuery,
      response: answers({ 200: recommendVO, 400: failureBody }),
    },
  }, async (request) => {
    const q = request.query
    return recommend(q.strProvince ?? scoreOnlyDefaults.province, q.strLiberalScience ?? scoreOnlyDefaults.examType,
      bandsFromScore(Number(q.strScory)))
  })
}
