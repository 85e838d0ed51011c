// Accounts and failed login attempts in SQLite.
import type Database from 'better-sqlite3'
import type { AccountStore, UserRecord } from '../interfaces'
import { sqliteWrite } from '../unavailable'

export function sqliteAccounts(db: Database.Database): AccountStore {
  const accountByPhone = db.prepare<[string], UserRecord>('SELECT id, phone, salt, hash FROM account WHERE phone = ?')
  // The conflict is on the phone, so saving a known phone again replaces salt and hash but keeps
  // the stored id; the id passed in is then dropped.
  const saveAccount = db.prepare<[string, string, Buffer, Buffer]>(`
    INSERT INTO account (id, phone, salt, hash) VALUES (?, ?, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash`)
  const forget = db.prepare<[number]>('DELETE FROM login_attempt WHERE at <= ?')
  const byPhone = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_attempt WHERE phone = ? AND at > ?').pluck()
  const byAddress = db.prepare<[string, number], number>('SELECT COUNT(*) FROM login_attempt WHERE address = ? AND at > ?').pluck()
  const record = db.prepare<[string, string, number]>('INSERT INTO login_attempt (phone, address, at) VALUES (?, ?, ?)')
  const takeBack = db.prepare<[number]>('DELETE FROM login_attempt WHERE id = ?')

  // The check and the count are one write transaction, so attempts from other processes on the same
  // database are counted before this one is let through.
  const begin = db.transaction((phone: string, address: string, now: number, limit: { perPhone: number; perAddress: number; windowMs: number }) => {
    const since = now - limit.windowMs
    // Pruning covers all phones and addresses, and its `at <= since` is the exact complement of
    // the counts' `at > since`, so no row that still counts is deleted.
    forget.run(since)
    // With perPhone 5, four stored attempts let a fifth through and five refuse the next. A
    // refusal returns before the insert, so refused tries do not lengthen the wait.
    if (byPhone.get(phone, since)! >= limit.perPhone || byAddress.get(address, since)! >= limit.perAddress) return undefined
    // The row id is the handle that forgiveLoginAttempt later deletes by; an attempt that is not
    // taken back counts until it leaves the window.
    return Number(record.run(phone, address, now).lastInsertRowid)
  })

  return {
    async account(phone) {
      return accountByPhone.get(phone)
    },
    async saveAccount(id, phone, salt, hash) {
      sqliteWrite(() => saveAccount.run(id, phone, salt, hash))
    },
    async beginLoginAttempt(phone, address, now, limit) {
      return sqliteWrite(() => begin.immediate(phone, address, now, limit))
    },
    async forgiveLoginAttempt(attempt) {
      sqliteWrite(() => takeBack.run(attempt))
    },
  }
}
