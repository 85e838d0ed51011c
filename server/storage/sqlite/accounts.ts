// Accounts and failed login attempts in SQLite, with the shared statements.
import type Database from 'better-sqlite3'
import type { AccountStore, LoginLimit, UserRecord } from '../interfaces'
import { accountStatements } from '../sql/queries'
import { prepared } from './prepared'

const statements = accountStatements('sqlite')

export function sqliteAccounts(db: Database.Database): AccountStore {
  const account = prepared(db, statements.account)
  const save = prepared(db, statements.saveAccount)
  const forget = prepared(db, statements.forgetAttempts)
  const count = prepared(db, statements.countAttempts)
  const add = prepared(db, statements.addAttempt)
  const takeBack = prepared(db, statements.takeBack)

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
      return account.get({ phone }) as UserRecord | undefined
    },
    async saveAccount(id, phone, salt, hash) {
      save.run({ id, phone, salt, hash })
    },
    async beginLoginAttempt(phone, address, now, limit) {
      return begin.immediate(phone, address, now, limit)
    },
    async forgiveLoginAttempt(attempt) {
      takeBack.run({ id: attempt })
    },
  }
}
