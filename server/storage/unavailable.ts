// A storage that cannot be reached right now (a database server that is down or restarting): the
// request answers 503 and the service goes on, to answer normally once the storage is back.
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super('storage unavailable', { cause })
    this.name = 'StorageUnavailable'
  }
}

// SQLite's codes of a write that the disk or the file refused (read-only or immutable file, full disk, I/O
// error, a file that cannot be opened): the storage is at fault, not the request.
const sqliteWriteFaults = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|NOMEM|PROTOCOL)/

/** Runs a SQLite write, turning a refusal of the disk into StorageUnavailable. */
export function sqliteWrite<T>(write: () => T): T {
  try {
    return write()
  } catch (error) {
    if (sqliteWriteFaults.test(String((error as { code?: unknown }).code ?? ''))) throw new StorageUnavailable(error)
    throw error
  }
}
