// A storage that cannot be reached right now (a database server that is down or restarting): the
// request answers 503 and the service goes on, to answer normally once the storage is back.
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super('storage unavailable', { cause })
    this.name = 'StorageUnavailable'
  }
}

/**
 * Storage that is there but busy with another process's write for longer than a request may wait: the
 * request answers 503 with Retry-After, and the next attempt usually gets through.
 */
export class StorageBusy extends StorageUnavailable {
  constructor(cause: unknown) {
    super(cause)
    this.name = 'StorageBusy'
  }
}

// SQLite's codes of a write that the disk or the file refused (read-only or immutable file, full disk, I/O
// error, a file that cannot be opened): the storage is at fault, not the request.
const sqliteWriteFaults = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|NOMEM|PROTOCOL)/
// Another process's write held the lock for longer than the connection's busy timeout.
const sqliteBusy = /^SQLITE_(BUSY|LOCKED)/

/** Runs a SQLite write, turning a refusal of the disk into StorageUnavailable and a held lock into StorageBusy. */
export function sqliteWrite<T>(write: () => T): T {
  try {
    return write()
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '')
    if (sqliteBusy.test(code)) throw new StorageBusy(error)
    if (sqliteWriteFaults.test(code)) throw new StorageUnavailable(error)
    throw error
  }
}
