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
