// PostgreSQL for a service test: a fresh database of the shared test cluster per call.
import { inject } from 'vitest'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sampleTemplate } from '../../postgres-server'

const cluster = inject('postgres')

/** Set for the run of the service tests on PostgreSQL (the `postgres` project of the test config). */
export const onPostgres = process.env.KELVARA_TEST_ENGINE === 'postgres'

/** False when PostgreSQL is not installed here (the setup has said so; CI fails before this). */
export const havePostgres = cluster !== undefined

function url(database: string): string {
  if (!cluster) throw new Error('no PostgreSQL test cluster')
  return `postgres://${cluster.user}:${encodeURIComponent(cluster.password)}@127.0.0.1:${cluster.port}/${database}`
}

/** Creates an empty database, or a copy of one filled with the sample catalogue, and answers its URL. */
export async function freshDatabase(filled: 'empty' | 'sample' = 'empty'): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`
  await asSuperuser(`CREATE DATABASE ${name}${filled === 'sample' ? ` TEMPLATE ${sampleTemplate}` : ''}`)
  return url(name)
}

/** Runs SQL as the test cluster's superuser (roles and grants for a test). */
export async function asSuperuser(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url('postgres') })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** The URL of a database of the test cluster with other credentials or another name. */
export function clusterUrl(database: string, user = cluster?.user ?? '', password = cluster?.password ?? ''): string {
  return `postgres://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${cluster?.port}/${database}`
}
