// Recommendations in three tiers: by the app's bands, and by a score alone.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendCached, type AnswerCache } from '../http/answer-cache'
import { paths } from '../../src/service/paths'
import type { RecommendVO } from '../../src/service/records'
import { bandQuery, failureBody, recommendVO, scoreQuery } from '../../src/service/schemas'
import { answers } from '../http/failure'
import { lineTypeOf } from '../../src/service/terms'
import { bandsFromScore, lineRange, splitTiers, type Bands } from '../catalogue/recommend-rule'
import type { CatalogueQueries } from '../storage/interfaces'

/** What the recommendation by score alone assumes when it is not told the province or exam type. */
export const scoreOnlyDefaults = { province: '北京', examType: '理科' }

export function recommendRoutes(app: FastifyInstance, catalogue: CatalogueQueries, cache: AnswerCache): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()
  async function recommend(province: string | undefined, examType: string | undefined, bands: Bands): Promise<RecommendVO> {
    const lineType = lineTypeOf(examType)
    if (!province || !lineType) return splitTiers([], bands)
    const { low, high } = lineRange(bands)
    return splitTiers(await catalogue.latestLines(province, lineType, low, high), bands)
  }

  // The answer depends on the line type, not on the subject that names it, and on the numbers, not their digits.
  function answer(reply: FastifyReply, province: string | undefined, examType: string | undefined, bands: Bands) {
    const key = JSON.stringify(['recommend', province, lineTypeOf(examType), bands.score, bands.sprint, bands.stable, bands.guara])
    return sendCached(cache, reply, key, () => recommend(province, examType, bands))
  }

  const response = answers({ 200: recommendVO, 400: failureBody })

  api.get(paths.gainRecommend_interface, { schema: { querystring: bandQuery, response } }, async (request, reply) => {
    const q = request.query
    return answer(reply, q.strProvince, q.strLiberalScience, {
      score: Number(q.strScory), sprint: Number(q.strSprintScory), stable: Number(q.strStableScory), guara: Number(q.strGuaraScory),
    })
  })

  api.get(paths.scoreRecommend_interface, { schema: { querystring: scoreQuery, response } }, async (request, reply) => {
    const q = request.query
    return answer(reply, q.strProvince ?? scoreOnlyDefaults.province, q.strLiberalScience ?? scoreOnlyDefaults.examType,
      bandsFromScore(Number(q.strScory)))
  })
}
