// Accounts and failed login attempts in SQLite, with the shared statements, on a connection to the accounts'
// own file (./open.ts), whose writes are only ever other logins' short ones.
import type Database from 'better-sqlite3'
import type { AccountStore, LoginLimit, UserRecord } from '../interfaces'
import { accountStatements } from '../sql/queries'
import { accountListing } from '../sql/rows'
import { prepared } from './prepared'
import { sqliteWrite } from '../unavailable'

const statements = accountStatements('sqlite')

export function sqliteAccounts(db: Database.Database): AccountStore {
  const account = prepared(db, statements.account)
  const save = prepared(db, statements.saveAccount)
  const forget = prepared(db, statements.forgetAttempts)
  const count = prepared(db, statements.countAttempts)
  const add = prepared(db, statements.addAttempt)
  const takeBack = prepared(db, statements.takeBack)
  const list = prepared(db, statements.accounts)
  const setDisabled = prepared(db, statements.setDisabled)
  const remove = prepared(db, statements.removeAccount)

  // The check and the count are one write transaction, so attempts from other processes on the same
  // database are counted before this one is let through.
  const begin = db.transaction((phone: string, address: string, now: number, limit: LoginLimit) => {
    const since = now - limit.windowMs
    forget.run({ since })
    const counted = count.get({ phone, address, since })!
    if (counted.phone! >= limit.perPhone || counted.address! >= limit.perAddress) return undefined
    return Number(add.get({ phone, address, at: now })!.id)
  })

  return {
    async account(phone) {
      const row = sqliteWrite(() => account.get({ phone }))
      return row && ({ ...row, disabled: !!row.disabled } as UserRecord)
    },
    async saveAccount(id, phone, salt, hash) {
      sqliteWrite(() => save.run({ id, phone, salt, hash, now: Date.now() }))
    },
    async listAccounts() {
      return list.all({}).map(accountListing)
    },
    async setDisabled(phone, disabled) {
      return sqliteWrite(() => setDisabled.all({ phone, disabled: +disabled }).length > 0)
    },
    async removeAccount(phone) {
      return sqliteWrite(() => remove.all({ phone }).length > 0)
    },
    async beginLoginAttempt(phone, address, now, limit) {
      return sqliteWrite(() => begin.immediate(phone, address, now, limit))
    },
    async forgiveLoginAttempt(attempt) {
      sqliteWrite(() => takeBack.run({ id: attempt }))
    },
  }
}
