// Advertisements for the carousel, and their images below /group1/.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { advertisementImagePrefix, paths } from '../../src/service/paths'
import { advertisementSvg, sendSvg } from '../images'
import { advertisementQuery, failureBody, lists } from '../../src/service/schemas'
import { answers, failure, imageFile } from '../schemas'
import type { CatalogueQueries } from '../storage/interfaces'
import { maxPageSize } from './school'

export function advertisementRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()
  api.get(paths.gainAdversement_interface, {
    schema: {
      querystring: advertisementQuery,
      response: answers({ 200: lists.advertisementVO, 400: failureBody }),
    },
  }, async (request) => {
    const q = request.query
    return catalogue.advertisements({
      province: q.strAdsProvince ?? '', operator: q.strOperator, type: q.strType,
      limit: Math.min(Number(q.pageSize), maxPageSize), offset: Number(q.startRecords),
    })
  })

  api.get(`${advertisementImagePrefix}ads/:file`, {
    schema: { params: imageFile },
  }, async (request, reply) => {
    const ad = await catalogue.advertisement(Number.parseInt(request.params.file, 10))
    if (!ad) return reply.code(404).send(failure('No such image'))
    return sendSvg(reply, advertisementSvg(ad.title, ad.province, ad.colour))
  })
}
