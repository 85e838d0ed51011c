// Accounts and failed login attempts in SQLite, with the shared statements, on a connection to the accounts'
// own file (./open.ts), whose writes are only ever other logins' short ones.
import type Database from 'better-sqlite3'
import type { AccountStore, LoginLimit, UserRecord } from '../interfaces'
import { accountStatements } from '../sql/queries'
import { accountListing } from '../sql/rows'
import { prepared } from './prepared'
import { StorageBusy } from '../unavailable'

const statements = accountStatements('sqlite')

/** Another process held the accounts' write lock for longer than the connection's busy timeout. */
function busyAsStorageBusy<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? '')
    throw code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') ? new StorageBusy(error) : error
  }
}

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
      const row = busyAsStorageBusy(() => account.get({ phone }))
      return row && ({ ...row, disabled: !!row.disabled } as UserRecord)
    },
    async saveAccount(id, phone, salt, hash) {
      busyAsStorageBusy(() => save.run({ id, phone, salt, hash, now: Date.now() }))
    },
    async listAccounts() {
      return list.all({}).map(accountListing)
    },
    async setDisabled(phone, disabled) {
      return busyAsStorageBusy(() => setDisabled.all({ phone, disabled: +disabled }).length > 0)
    },
    async removeAccount(phone) {
      return busyAsStorageBusy(() => remove.all({ phone }).length > 0)
    },
    async beginLoginAttempt(phone, address, now, limit) {
      return busyAsStorageBusy(() => begin.immediate(phone, address, now, limit))
    },
    async forgiveLoginAttempt(attempt) {
      busyAsStorageBusy(() => takeBack.run({ id: attempt }))
    },
  }
}
