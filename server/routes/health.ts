// The health check a load balancer polls: 200 while the database answers, 503 while it does not.
import type { FastifyInstance } from 'fastify'
import { failureBody } from '../../src/service/schemas'
import { failure } from '../http/failure'
import type { CatalogueQueries } from '../storage/interfaces'

const healthPath = '/healthz'

export function healthRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  app.get(healthPath, {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } }, 503: failureBody } },
  }, async (_request, reply) => {
    try {
      // A read of the database itself, never a kept answer.
      await catalogue.catalogueVersion()
    } catch {
      return reply.code(503).send(failure('Service unavailable'))
    }
    return { status: 'SUCCESS' }
  })
}
