// The health check a load balancer polls: 200 while storage answers and takes writes, 503 while it does
// not (from a fault until the write probe succeeds again), with Retry-After.
import type { FastifyInstance } from 'fastify'
import { failureBody } from '../../src/service/schemas'
import { failure } from '../http/failure'
import { storageRetryAfter, type StorageHealth } from '../http/storage-health'
import type { CatalogueQueries } from '../storage/interfaces'

const healthPath = '/healthz'

export function healthRoutes(app: FastifyInstance, catalogue: CatalogueQueries, health: StorageHealth): void {
  app.get(healthPath, {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } }, 503: failureBody } },
  }, async (_request, reply) => {
    let answers = health.healthy
    if (answers) {
      try {
        // A read of the database itself, never a kept answer.
        await catalogue.catalogueVersion()
      } catch (error) {
        health.failed(error)
        answers = false
      }
    }
    if (!answers) return reply.code(503).header('retry-after', storageRetryAfter).send(failure('Service unavailable'))
    return { status: 'SUCCESS' }
  })
}
