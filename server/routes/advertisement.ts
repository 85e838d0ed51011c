// Advertisements for the carousel, and their images below /group1/.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { advertisementImagePrefix, paths } from '../../src/service/paths'
import { advertisementImage, advertisementSvg, sendImage, sendSvg } from './images'
import { advertisementQuery, failureBody, lists } from '../../src/service/schemas'
import { advertisementImageFile, answers, failure } from '../http/failure'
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
    // A pageSize of '250' becomes a limit of 100, while startRecords becomes the offset uncapped.
    // An absent province is asked for as an empty text; operator and type are handed on as they
    // came.
    return catalogue.advertisements({
      province: q.strAdsProvince ?? '', operator: q.strOperator, type: q.strType,
      limit: Math.min(Number(q.pageSize), maxPageSize), offset: Number(q.startRecords),
    })
  })

  api.get(`${advertisementImagePrefix}ads/:file`, {
    schema: { params: advertisementImageFile },
  }, async (request, reply) => {
    // parseInt stops at the dot, so '12.png' gives 12, and so does '012.png'. The comparison below
    // settles the rest: with a stored PNG the address is ads/12.png, and '012.png' or '12.svg'
    // gets 404.
    const id = Number.parseInt(request.params.file, 10)
    const ad = await catalogue.advertisement(id)
    // Only the address the list hands out serves the image: its ending follows the image's type.
    if (!ad || `ads/${request.params.file}` !== advertisementImage(id, ad.image?.type)) {
      return reply.code(404).send(failure('No such image'))
    }
    // A stored SVG goes out with its charset named, other types exactly as stored.
    if (ad.image) return sendImage(reply, ad.image.type === 'image/svg+xml' ? 'image/svg+xml; charset=utf-8' : ad.image.type, ad.image.bytes)
    // With no stored image the address ends in .svg, which fits the banner drawn here.
    return sendSvg(reply, advertisementSvg(ad.title, ad.province, ad.colour))
  })
}
