// Accounts and failed login attempts in PostgreSQL, shared by every instance on the database, with the
// shared statements.
import type pg from 'pg'
import type { AccountStore, UserRecord } from '../interfaces'
import { accountStatements } from '../sql/queries'
import { accountListing } from '../sql/rows'
import type { Query } from './catalogue'

const statements = accountStatements('postgres')

/** Lock classes of pg_advisory_xact_lock(class, key), so phone numbers and addresses never share a lock. */
const phoneLock = 1
const addressLock = 2

export function postgresAccounts(
  query: Query, transaction: <T>(work: (client: pg.ClientBase) => Promise<T>) => Promise<T>,
): AccountStore {
  return {
    async account(phone) {
      if (phone.includes('\0')) return undefined
      const rows = await query<UserRecord>(statements.account.sql, statements.account.args({ phone }))
      return rows[0]
    },

    async saveAccount(id, phone, salt, hash) {
      await query(statements.saveAccount.sql, statements.saveAccount.args({ id, phone, salt, hash, now: Date.now() }))
    },

    async listAccounts() {
      return (await query<{ phone: string; created_at: string | null; disabled: boolean }>(statements.accounts.sql)).map(accountListing)
    },

    async setDisabled(phone, disabled) {
      return (await query(statements.setDisabled.sql, statements.setDisabled.args({ phone, disabled: +disabled }))).length > 0
    },

    async removeAccount(phone) {
      return (await query(statements.removeAccount.sql, statements.removeAccount.args({ phone }))).length > 0
    },

    // The check and the count are one transaction that holds a lock on the phone number and one on the
    // address (always in that order, so two attempts cannot wait on each other): attempts for the same
    // number on any instance are counted one after the other, never both before either is recorded.
    beginLoginAttempt(phone, address, now, limit) {
      // PostgreSQL text cannot hold NUL; such a number or address is counted under a stand-in of its own.
      const [p, a] = [phone, address].map((t) => t.replaceAll('\0', '\uFFFD'))
      return transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2)), pg_advisory_xact_lock($3, hashtext($4))',
          [phoneLock, p, addressLock, a])
        const since = now - limit.windowMs
        await client.query(statements.forgetAttempts.sql, statements.forgetAttempts.args({ since }))
        const { rows } = await client.query<{ phone: number; address: number }>(
          statements.countAttempts.sql, statements.countAttempts.args({ phone: p, address: a, since }))
        if (rows[0].phone >= limit.perPhone || rows[0].address >= limit.perAddress) return undefined
        const added = await client.query<{ id: string }>(statements.addAttempt.sql, statements.addAttempt.args({ phone: p, address: a, at: now }))
        return Number(added.rows[0].id)
      })
    },

    async forgiveLoginAttempt(attempt) {
      await query(statements.takeBack.sql, statements.takeBack.args({ id: attempt }))
    },
  }
}
