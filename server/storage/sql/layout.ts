// Which upgrade steps a database still needs, the same rule for both engines; each engine runs them in its
// own transaction under its own lock.
import { dialects, type Engine } from './dialect'
import { layoutVersion, steps } from './tables'

/** Layouts PostgreSQL wrote while the engines counted apart, and what they are in the shared count. */
const postgresLayouts = new Map([['1', 2], ['2', 3]])

/**
 * The SQL of the steps that take a database of layout `stored` (the meta row `layout`, undefined without a
 * meta table) to the current one, and the statement that records it; undefined for a layout this code
 * does not know.
 */
export function pendingSteps(engine: Engine, stored: string | undefined): string[] | undefined {
  let found = stored === undefined ? 0 : /^\d+$/.test(stored) ? Number(stored) : NaN
  if (engine === 'postgres' && found > 0 && found < 4) found = postgresLayouts.get(stored!) ?? NaN
  if (!(Number.isInteger(found) && found >= 0 && found <= layoutVersion)) return undefined
  if (found === layoutVersion) return []
  return [
    ...steps.slice(found).map((step) => step(dialects[engine])),
    `INSERT INTO meta VALUES ('layout', '${layoutVersion}') ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ]
}
