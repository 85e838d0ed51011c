// A storage that cannot be reached right now (a database server that is down or restarting): the
// request answers 503 and the service goes on, to answer normally once the storage is back.
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super('storage unavailable', { cause })
    this.name = 'StorageUnavailable'
  }
}
