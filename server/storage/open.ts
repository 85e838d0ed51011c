// The one place that picks a storage engine from the settings.
import type { Catalogue } from '../catalogue/model'
import type { OpenOptions, Storage, StorageSettings } from './interfaces'
import { openPostgresStorage } from './postgres/open'
import { openSqliteStorage } from './sqlite/open'

/** Opens storage; `initialCatalogue` fills a storage that holds no catalogue yet; `warn` takes a warning line. */
export async function openStorage(
  settings: StorageSettings, initialCatalogue: () => Catalogue, options: OpenOptions = {}, warn: (line: string) => void = console.warn,
): Promise<Storage> {
  switch (settings.engine) {
    case 'sqlite':
      return openSqliteStorage(settings.file, initialCatalogue, warn, options)
    case 'postgres':
      return openPostgresStorage(settings, initialCatalogue)
  }
}
