// The health check a load balancer polls: 200 while storage answers and takes writes, 503 while it does
// not (from a fault until the write probe succeeds again), with Retry-After; and 503 from the moment a stop
// begins, so the balancer takes this instance out while it still answers.
import type { FastifyInstance } from 'fastify'
import { failureBody } from '../../src/service/schemas'
import { failure } from '../http/failure'
import { storageRetryAfter, type StorageHealth } from '../http/storage-health'
import type { CatalogueQueries } from '../storage/interfaces'
import type { Lifecycle } from '../workers'

const healthPath = '/healthz'

export function healthRoutes(app: FastifyInstance, catalogue: CatalogueQueries, health: StorageHealth, lifecycle: Lifecycle = { draining: false }): void {
  app.get(healthPath, {
    schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } }, 503: failureBody } },
  }, async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).send(failure('Stopping'))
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
