// Starts one throwaway PostgreSQL cluster for the whole unit test run. Without PostgreSQL a developer
// still runs everything else and is told that the PostgreSQL half was skipped; on CI that is a failure.
import type { TestProject } from 'vitest/node'
import { sampleCatalogue } from '../../server/catalogue/sample'
import { openStorage } from '../../server/storage/open'
import { postgresBinaries, postgresPassword, postgresUser, sampleTemplate, startPostgres } from '../postgres-server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared test cluster, or undefined when PostgreSQL is not installed. */
    postgres: { port: number; user: string; password: string } | undefined
  }
}

const onCi = !!process.env.CI && !['false', '0'].includes(process.env.CI)

const skipped = `
  PostgreSQL is not installed here: the PostgreSQL half of the service tests was SKIPPED.
  Install it (Debian: apt-get install postgresql) to run it; CI runs it always.
`

export default async function setup(project: TestProject) {
  if (!postgresBinaries()) {
    if (onCi) throw new Error('PostgreSQL is not installed, and CI must run the service tests on it (apt-get install postgresql)')
    project.provide('postgres', undefined)
    process.stderr.write(skipped)
    // Said again at the end, where it is not lost above the results.
    return () => void process.stderr.write(skipped)
  }
  const server = await startPostgres()
  // Filled once here, copied by CREATE DATABASE ... TEMPLATE for every test app that wants the sample.
  const sample = await openStorage({ engine: 'postgres', url: await server.createDatabase(sampleTemplate), poolSize: 1 }, sampleCatalogue)
  await sample.close()
  project.provide('postgres', { port: server.port, user: postgresUser, password: postgresPassword })
  return () => server.destroy()
}
