// Brings a PostgreSQL database to the current layout with the shared steps (../sql/tables.ts).
import type pg from 'pg'
import { pendingSteps } from '../sql/layout'

/** The advisory lock every instance takes to create the tables and fill the catalogue: one at a time. */
export const setupLock = 0x4b454c56 // "KELV"

/** A layout this code cannot read. */
export class UnknownLayout extends Error {}

/**
 * Creates the tables in a database that has none, or takes an earlier layout forward, inside the
 * caller's transaction (which holds the set-up lock). A database with tables of another layout is refused.
 */
export async function prepareTables(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ found: string | null }>("SELECT to_regclass('meta')::text AS found")
  let stored: string | undefined
  if (rows[0].found !== null) {
    const layout = await client.query<{ value: string }>("SELECT value FROM meta WHERE key = 'layout'")
    stored = layout.rows[0]?.value ?? ''
  }
  const steps = pendingSteps('postgres', stored)
  if (!steps) throw new UnknownLayout(`layout ${stored || 'unknown'}`)
  for (const step of steps) await client.query(step)
}
