// Opens a PostgreSQL database (KELVARA_DATABASE_URL) as the service's storage, through a pool of
// connections. Creating the tables and filling the catalogue happen in one transaction under an
// advisory lock, so instances that start at once against a fresh database fill it exactly once.
import pg from 'pg'
import type { Catalogue } from '../../catalogue/model'
import type { Storage } from '../interfaces'
import { StartupError } from '../../startup-error'
import { StorageUnavailable } from '../unavailable'
import { postgresAccounts } from './accounts'
import { fillCatalogue, postgresCatalogue, storedVersion, type Query } from './catalogue'
import { prepareTables, setupLock, UnknownLayout } from './schema'

export interface PostgresSettings {
  url: string
  /** Connections per process. */
  poolSize: number
}


// Error codes of a connection that is gone or cannot be made: the database is down, restarting or out of
// reach. Anything else is a fault of the request or of the service and stays a 500.
const lostCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])
const lostStates = new Set(['57P01', '57P02', '57P03', '53300'])

function connectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  if (code && (lostCodes.has(code) || lostStates.has(code) || code.startsWith('08'))) return true
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(message ?? '')
}

/** Where a URL points, for messages: never its password. */
export function describePostgres(url: string): string {
  try {
    const u = new URL(url)
    const database = decodeURIComponent(u.pathname.replace(/^\//, '')) || '(default database)'
    return `database ${database} on ${u.hostname || 'localhost'}:${u.port || 5432}${u.username ? ` as ${decodeURIComponent(u.username)}` : ''}`
  } catch {
    return 'the database'
  }
}

/** The one line a start-up failure deserves: what went wrong, naming the setting and the host. */
function startFailure(error: unknown, url: string): StartupError {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  const where = describePostgres(url)
  const reason = (() => {
    if (error instanceof UnknownLayout) {
      return `${where} holds Kelvara tables of another layout (${error.message}); use an empty database, or drop those tables to have them made anew`
    }
    switch (code) {
      case '28P01': return `the password was refused for ${where}`
      case '28000': return `${where} refused the login (${message})`
      case '3D000': return `${where} does not exist; create it (createdb) or fix the URL`
      case '42501': return `the user may not create tables in ${where}; grant it CREATE on the schema, or let it own the database`
    }
    if (connectionLost(error)) return `cannot reach PostgreSQL for ${where} (${code ?? message})`
    return `${where}: ${String(message).split('\n')[0]}`
  })()
  return new StartupError(`KELVARA_DATABASE_URL: ${reason}`)
}

export async function openPostgresStorage(settings: PostgresSettings, initialCatalogue: () => Catalogue): Promise<Storage> {
  const { url, poolSize } = settings
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new StartupError('KELVARA_DATABASE_URL is not a URL; it should read postgres://user:password@host:port/database')
  }
  if (!['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new StartupError(`KELVARA_DATABASE_URL must be a postgres:// URL, not ${parsed.protocol}//...`)
  }

  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A request waits this long at most for a connection when the database is gone, then answers 503.
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    application_name: 'kelvara',
  })
  // An idle connection that the server drops (a restart) is reported here; the pool replaces it when it
  // is next needed, so this must not end the process.
  pool.on('error', () => {})

  const query: Query = async (sql, values) => {
    try {
      return (await pool.query(sql, values)).rows
    } catch (error) {
      throw connectionLost(error) ? new StorageUnavailable(error) : error
    }
  }

  async function transaction<T>(work: (client: pg.ClientBase) => Promise<T>): Promise<T> {
    let client: pg.PoolClient
    try {
      client = await pool.connect()
    } catch (error) {
      throw connectionLost(error) ? new StorageUnavailable(error) : error
    }
    let broken: unknown
    try {
      await client.query('BEGIN')
      const result = await work(client)
      await client.query('COMMIT')
      return result
    } catch (error) {
      broken = error
      await client.query('ROLLBACK').catch(() => {})
      throw connectionLost(error) ? new StorageUnavailable(error) : error
    } finally {
      // A connection that failed mid-transaction is not handed out again.
      client.release(broken !== undefined && connectionLost(broken))
    }
  }

  try {
    await transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [setupLock])
      await prepareTables(client)
      if ((await storedVersion(async (sql, values) => (await client.query(sql, values)).rows)) === 0) {
        await fillCatalogue(client, initialCatalogue())
      }
    })
  } catch (error) {
    await pool.end().catch(() => {})
    throw startFailure(error instanceof StorageUnavailable ? error.cause : error, url)
  }

  return {
    catalogue: postgresCatalogue(query, transaction),
    accounts: postgresAccounts(query, transaction),
    close: () => pool.end(),
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}
