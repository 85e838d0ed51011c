// Advertisements for the carousel, and their images below /group1/.
import type { FastifyInstance } from 'fastify'
import { advertisementImagePrefix, paths } from '../../src/service/paths'
import { advertisementSvg, sendSvg } from '../images'
import { advertisementList, failure, failureBody, query, text, wholeNumber } from '../schemas'
import type { CatalogueQueries } from '../storage/interfaces'
import { maxPageSize } from './school'

interface AdvertisementQuery {
  pageSize: string
  startRecords: string
  strAdsProvince?: string
  strOperator?: string
  strType?: string
}

export function advertisementRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  app.get<{ Querystring: AdvertisementQuery }>(paths.gainAdversement_interface, {
    schema: {
      querystring: query({
        pageSize: wholeNumber, startRecords: wholeNumber, strAdsProvince: text, strOperator: text, strType: text,
      }, ['pageSize', 'startRecords']),
      response: { 200: advertisementList, 400: failureBody },
    },
  }, async (request) => {
    const q = request.query
    return catalogue.advertisements({
      province: q.strAdsProvince ?? '', operator: q.strOperator, type: q.strType,
      limit: Math.min(Number(q.pageSize), maxPageSize), offset: Number(q.startRecords),
    })
  })

  app.get<{ Params: { file: string } }>(`${advertisementImagePrefix}ads/:file`, {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } } } },
  }, async (request, reply) => {
    const ad = await catalogue.advertisement(Number.parseInt(request.params.file, 10))
    if (!ad) return reply.code(404).send(failure('No such image'))
    return sendSvg(reply, advertisementSvg(ad.title, ad.province, ad.colour))
  })
}
