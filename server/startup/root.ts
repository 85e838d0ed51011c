// The repository's folder, below which the default data/ and dist/ live. Found from this module's place
// upwards, so it is the same whether the service runs from its sources (server/...) or from its build
// (dist-server/main.js), and wherever the module sits among the sources.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'

function packageFolder(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir
    if (dirname(dir) === dir) return dirname(start)
  }
}

export const root = packageFolder(import.meta.dirname)
