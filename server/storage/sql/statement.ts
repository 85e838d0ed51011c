// Statements built once with the query builder and compiled for one engine. Where a request's value goes
// is marked by a named slot, so the compiled text is kept and each call only puts its values in order.
import type { Compilable } from 'kysely'

export interface Statement<Args, Row> {
  sql: string
  /** The statement's parameters, in the order its text takes them. */
  args(values: Args): unknown[]
  /** Only for the type of the rows it answers. */
  readonly row?: Row
}

const marker = '\u0000slot:'

/** Stands for the value of `name` in the built statement; the type is the column's, whatever it is. */
export function slot(name: string): never {
  return `${marker}${name}` as never
}

/** Compiles `query` once; `Args` names its slots. */
export function statement<Args extends Record<string, unknown> = Record<string, never>>() {
  return <Row>(query: Compilable<Row>): Statement<Args, Row> => {
    const { sql, parameters } = query.compile()
    const picks = parameters.map((p) => (typeof p === 'string' && p.startsWith(marker) ? p.slice(marker.length) : { value: p }))
    return {
      sql,
      args: (values) => picks.map((p) => (typeof p === 'string' ? values[p] : p.value)),
    }
  }
}
