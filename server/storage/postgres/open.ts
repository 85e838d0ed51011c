// Opens a PostgreSQL database (KELVARA_DATABASE_URL) as the service's storage, through a pool of
// connections. Creating the tables and filling the catalogue happen in one transaction under an
// advisory lock, so instances that start at once against a fresh database fill it exactly once.
import pg from 'pg'
import type { Catalogue } from '../../catalogue/model'
import type { Storage } from '../interfaces'
import { StartupError } from '../../startup/startup-error'
import { StorageUnavailable } from '../unavailable'
import { postgresAccounts } from './accounts'
import { fillCatalogue, postgresCatalogue, storedVersion, type Query } from './catalogue'
import { prepareTables, setupLock, UnknownLayout } from './schema'

export interface PostgresSettings {
  url: string
  /** Connections per process. */
  poolSize: number
  /** The longest a statement or a new connection may take before it fails as unavailable; none when absent. */
  timeoutMs?: number
}


// Error codes of a connection that is gone or cannot be made: the database is down, restarting or out of
// reach. Anything else is a fault of the request or of the service and stays a 500.
const lostCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN'])
// Server shutting down or restarting, too many connections, a full disk, out of memory, an I/O error, and a
// database that has been made read-only: nothing a request can put right.
// A statement cancelled by statement_timeout (57014) is a server too slow to answer in time.
const lostStates = new Set(['57P01', '57P02', '57P03', '53300', '53100', '53200', '58030', '25006', '57014'])

function connectionLost(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  if (code && (lostCodes.has(code) || lostStates.has(code) || code.startsWith('08'))) return true
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout/.test(message ?? '')
}

const ignoreLost = () => {}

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

/** Creates the tables and fills the catalogue of a fresh database, once however many instances start at once. */
async function setUp(url: string, initialCatalogue: () => Catalogue): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000, application_name: 'kelvara' })
  client.on('error', ignoreLost)
  await client.connect()
  try {
    await client.query('BEGIN')
    await client.query('SELECT pg_advisory_xact_lock($1)', [setupLock])
    await prepareTables(client)
    if ((await storedVersion(async (sql, values) => (await client.query(sql, values)).rows)) === 0) {
      await fillCatalogue(client, initialCatalogue())
    }
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    await client.end().catch(() => {})
  }
}

export async function openPostgresStorage(settings: PostgresSettings, initialCatalogue: () => Catalogue): Promise<Storage> {
  const { url, poolSize, timeoutMs } = settings
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new StartupError('KELVARA_DATABASE_URL is not a URL; it should read postgres://user:password@host:port/database')
  }
  if (!['postgres:', 'postgresql:'].includes(parsed.protocol)) {
    throw new StartupError(`KELVARA_DATABASE_URL must be a postgres:// URL, not ${parsed.protocol}//...`)
  }

  // The tables and the first fill may wait on another instance's lock and take long: no timeouts there.
  try {
    await setUp(url, initialCatalogue)
  } catch (error) {
    throw startFailure(error, url)
  }

  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A request waits this long at most for a connection when the database is gone, then answers 503.
    connectionTimeoutMillis: timeoutMs ?? 5_000,
    // A server that stops answering (frozen, a lost network) holds no request longer than this: the
    // client gives up on its own clock, and the server cancels a statement that runs past it.
    ...timeoutMs ? { query_timeout: timeoutMs, statement_timeout: timeoutMs } : {},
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
    // A connection lost between two statements is reported as an event of the checked-out client, which
    // would end the process unheard; the next statement fails with it anyway.
    client.on('error', ignoreLost)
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
      client.off('error', ignoreLost)
      // A connection that failed mid-transaction is not handed out again.
      client.release(broken !== undefined && connectionLost(broken))
    }
  }

  return {
    catalogue: postgresCatalogue(query, transaction),
    accounts: postgresAccounts(query, transaction),
    async probeWrite() {
      await transaction(async (client) => {
        const added = await client.query<{ id: string }>(
          "INSERT INTO login_attempt (phone, address, at) VALUES ('', '', 0) RETURNING id")
        await client.query('DELETE FROM login_attempt WHERE id = $1', [added.rows[0].id])
      })
    },
    close: () => pool.end(),
    poolStats: () => ({ inUse: pool.totalCount - pool.idleCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  }
}
