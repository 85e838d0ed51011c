// The health check a load balancer polls: 200 while the database answers, 503 while it does not, and 503
// from the moment a stop begins, so the balancer takes this instance out while it still answers.
import type { FastifyInstance } from 'fastify'
import { failureBody } from '../../src/service/schemas'
import { failure } from '../http/failure'
import type { CatalogueQueries } from '../storage/interfaces'
import type { Lifecycle } from '../workers'

const healthPath = '/healthz'

export function healthRoutes(app: FastifyInstance, catalogue: CatalogueQueries, lifecycle: Lifecycle = { draining: false }): void {
  app.get(healthPath, {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } }, 503: failureBody } },
  }, async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).send(failure('Stopping'))
    try {
      // A read of the database itself, never a kept answer.
      await catalogue.catalogueVersion()
    } catch {
      return reply.code(503).send(failure('Service unavailable'))
    }
    return { status: 'SUCCESS' }
  })
}
