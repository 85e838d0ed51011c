// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { chmodSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import type { Storage } from '../../../../server/storage/interfaces'
import { openStorage } from '../../../../server/storage/open'
import { accountsFileOf, openSqliteStorage } from '../../../../server/storage/sqlite/open'
import { catalogueOf, line, school, tempDir } from '../fixture'
import { freshDatabase, havePostgres } from '../postgres'
import { postgresLayouts, sqliteLayouts } from './shipped-layouts'

const one = catalogueOf([school(1)], [line(1, 600)])
const other = catalogueOf([school(1, { name: '另一所大学' }), school(2)], [line(1, 610), line(2, 590)])

describe('SQLite storage', () => {
  it('raises the catalogue version on every replacement, and answers from the new catalogue at once', async () => {
    const storage = openSqliteStorage(':memory:', () => one)
    // Filling an empty database counts as the first version, so the replacement below must give 2.
    expect(await storage.catalogue.catalogueVersion()).toBe(1)
    // Fill the kept list and latest lines, so a stale cache would show.
    expect((await storage.catalogue.schoolPage(10, 0, '河南', '理科')).map((s) => s.strName)).toEqual(['测试大学1'])
    expect(await storage.catalogue.latestLines('河南', '理科', 0, 750)).toHaveLength(1)

    await storage.catalogue.replaceCatalogue(other)
    expect(await storage.catalogue.catalogueVersion()).toBe(2)
    // The order is checked too: the school with the higher line, 610, comes before the one with
    // 590.
    expect((await storage.catalogue.schoolPage(10, 0, '河南', '理科')).map((s) => s.strLowLine)).toEqual(['610', '590'])
    expect((await storage.catalogue.latestLines('河南', '理科', 0, 750)).map((l) => l.school.strName)).toEqual(['另一所大学', '测试大学2'])
    await storage.close()
  })

  it('sees a replacement made through another connection to the same file', async () => {
    const file = join(tempDir(), 'shared.sqlite')
    const reader = openSqliteStorage(file, () => one)
    // The file was already filled by the reader's open, so this open leaves it alone: the reader
    // still finds one school below, not the two of the writer's own fill catalogue.
    const writer = openSqliteStorage(file, () => other)
    // This read has to come before the replacement. It gives the reader a chance to keep the old
    // page, which the second read must then not return.
    expect(await reader.catalogue.schoolPage(10, 0)).toHaveLength(1)
    await writer.catalogue.replaceCatalogue(other)
    expect(await reader.catalogue.schoolPage(10, 0)).toHaveLength(2)
    await Promise.all([reader.close(), writer.close()])
  })

  it('keeps its accounts in a file of their own, whose loss a start that may not create files refuses', async () => {
    const file = join(tempDir(), 'kelvara.sqlite')
    const first = openSqliteStorage(file, () => one)
    await first.accounts.saveAccount('id-1', '13800138000', Buffer.from('s'), Buffer.from('h'))
    await first.close()
    // Read with a plain connection, past the storage code, to prove that the row is in the
    // separate file.
    const accounts = new Database(accountsFileOf(file), { readonly: true })
    expect(accounts.prepare('SELECT phone FROM account').pluck().all()).toEqual(['13800138000'])
    accounts.close()
    // An earlier version still serving the same file during an upgrade writes an account where it kept them.
    const older = new Database(file)
    // The main file still has an account table that takes these four columns. The next open must
    // make this row reachable through the storage's accounts.
    older.exec("INSERT INTO account (id, phone, salt, hash) VALUES ('id-2', '13900000000', 's', 'h')")
    older.close()
    const next = openSqliteStorage(file, () => one)
    expect((await next.accounts.account('13900000000'))?.id).toBe('id-2')
    await next.close()
    // The side files go as well, so nothing of the accounts database remains; force accepts those
    // that a clean close has already removed. The catalogue file stays, so the error below can
    // only concern the accounts.
    for (const suffix of ['', '-wal', '-shm']) rmSync(accountsFileOf(file) + suffix, { force: true })
    expect(() => openSqliteStorage(file, () => one, () => {}, { createMissing: false })).toThrow(/kelvara-accounts\.sqlite does not exist/)
  })

  it('refuses a database of a layout it does not know', () => {
    const file = join(tempDir(), 'newer.sqlite')
    const db = new Database(file)
    // The meta table alone is enough: the layout number is what must be refused, before any other
    // table matters.
    db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('layout', '99')")
    db.close()
    expect(() => openSqliteStorage(file, () => one)).toThrow(/delete it/)
  })
})

/**
 * Kept as hex because the same bytes are needed in three forms: an X'…' literal for SQLite,
 * decode() for PostgreSQL and a Buffer in the final comparison.
 */
const pngHex = '89504e470d0a1a0a0000000d49484452'

/** Rows of a small catalogue and an account in a database of an old layout, in that layout's columns. */
function oldRows(columns: { planShare: boolean; plans: boolean; catalogueVersion: boolean }): string {
  // Each flag must match the layout's real tables. The inserts without a column list depend on
  // column order, and planShare adds the column name and its values together, so that both lists
  // stay equally long. The 文科 major is there to be left out of 理科 answers.
  return `
    INSERT INTO school (id, code, name, rank, is985, is211, is_syl, is_guofang, is_zizhu, school_type, obey, colour)
      VALUES (1, 'KV0001', '测试大学', 1, TRUE, TRUE, TRUE, FALSE, FALSE, '综合', '教育部', '#1f5fa8');
    INSERT INTO major (school_id, seq, classification, name, line_type, ${columns.planShare ? 'plan_share, ' : ''}line_offset)
      VALUES (1, 0, '工学', '软件工程', '', ${columns.planShare ? '15, ' : ''}3), (1, 1, '文学', '汉语言文学', '文科', ${columns.planShare ? '10, ' : ''}5);
    INSERT INTO admission_line VALUES ('河南', '理科', 1, 2017, 600, 100, 500, '本科一批'), ('上海', '理科', 1, 2016, 598, 40, 450, '本科一批');
    INSERT INTO latest_line VALUES ('河南', '理科', 600, 1, 2017, '本科一批'), ('上海', '理科', 598, 1, 2016, '本科一批');
    INSERT INTO account VALUES ('id-1', '13800138000', 's', 'h');
    ${columns.plans ? "INSERT INTO enrolment_plan VALUES ('河南', '理科', 1, 2017, 0, 12);" : ''}
    ${columns.plans ? `INSERT INTO advertisement VALUES (1, '全国', '其他', 'A', '广告', '#2b7de9', 'images/a.png', 'image/png', X'${pngHex}'),
      (2, '全国', '其他', 'A', '广告', '#2b7de9', 'images/b.png', 'image/png', X'${pngHex}');` : ''}
    ${columns.catalogueVersion ? "UPDATE meta SET value = '1' WHERE key = 'catalogue_version';" : ''}`
}

type Shipped = [engine: 'sqlite' | 'postgres', layout: number, columns: Parameters<typeof oldRows>[0]]

/**
 * The same number means different things per engine: SQLite layout 1 gets no catalogue_version
 * update, PostgreSQL layout 1 does. A further layout needs its own row here, with flags that fit
 * its tables.
 */
const shipped: Shipped[] = [
  ['sqlite', 1, { planShare: true, plans: false, catalogueVersion: false }],
  ['sqlite', 2, { planShare: true, plans: false, catalogueVersion: true }],
  ['sqlite', 3, { planShare: false, plans: true, catalogueVersion: true }],
  ['postgres', 1, { planShare: true, plans: false, catalogueVersion: true }],
  ['postgres', 2, { planShare: false, plans: true, catalogueVersion: true }],
]

/**
 * Builds the old database and returns a function that opens it, not an open storage, so that the
 * caller can open the same database twice.
 */
async function oldDatabase([engine, layout, columns]: Shipped): Promise<() => Promise<Storage>> {
  // Stands in for the catalogue source. If an upgrade tried to fill the database afresh instead of
  // keeping its rows, this would throw and fail the test.
  const fail = () => { throw new Error('filled already') }
  if (engine === 'sqlite') {
    const file = join(tempDir(), 'old.sqlite')
    const db = new Database(file)
    db.exec(sqliteLayouts[layout] + oldRows(columns))
    db.close()
    chmodSync(file, 0o600)
    return () => openStorage({ engine, file }, fail)
  }
  const url = await freshDatabase()
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  // The rows are written in SQLite's form and adapted here: salt and hash get bytea casts, and
  // X'…', which PostgreSQL reads as a bit string, becomes a decode() call. Several statements can
  // go in one query because it has no parameters.
  await client.query(postgresLayouts[layout] + oldRows(columns).replace(/'([sh])'\)/g, "'$1'::bytea)").replace("'s', 'h'", "'s'::bytea, 'h'::bytea")
    .replaceAll(`X'${pngHex}'`, `decode('${pngHex}', 'hex')`))
  await client.end()
  return () => openStorage({ engine, url, poolSize: 2 }, fail)
}

describe('a database of every layout that has shipped', () => {
  it.each(shipped)('%s layout %i is taken forward in place, keeping its catalogue, what it showed and its accounts', async (...c) => {
    if (c[0] === 'postgres' && !havePostgres) return
    const open = await oldDatabase(c)
    const storage = await open()
    const { catalogue, accounts } = storage
    // Holds for SQLite layout 1 too, whose rows set no version.
    expect(await catalogue.catalogueVersion()).toBe(1)
    expect((await catalogue.schoolPage(10, 0, '河南', '理科')).map((s) => [s.strName, s.strLowLine])).toEqual([['测试大学', '600']])
    expect((await accounts.account('13800138000'))?.id).toBe('id-1')
    // Made before creation times were kept; enabled until an operator says otherwise.
    expect(await accounts.listAccounts()).toEqual([{ phone: '13800138000', disabled: false }])
    // The result tells whether the phone has an account: true for the stored one, false for the
    // unknown one.
    expect([await accounts.setDisabled('13800138000', true), await accounts.setDisabled('13900000000', true)]).toEqual([true, false])
    expect((await accounts.account('13800138000'))?.disabled).toBe(true)
    expect(await accounts.beginLoginAttempt('p', 'a', 0, { perPhone: 1, perAddress: 1, windowMs: 1000 })).toBeTypeOf('number')
    // A plan drawn from 15 % of the 100 admitted, or the stored row.
    expect(await catalogue.recruitPlan(1, '河南', '理科')).toEqual([
      { strMajor: '软件工程', strLevel: '理科', strRecruitCount: c[2].plans ? '12' : '15' },
    ])
    // The major lines it showed, drawn from the school's line and the major's offset: 600 + 3 + 2017 % 4 and
    // that plus 4 + (2017 * 3) % 11; in 上海 2016 never above its 600 full marks. The 文科 major is not a 理科 line.
    expect(await catalogue.majorLines(1, '河南', '理科', 2017)).toEqual([
      { strMajor: '软件工程', strSubject: '理科', strAvg: '604', strHighest: '609', strBatch: '本科一批' },
    ])
    // Here 598 + 3 + 2016 % 4 is 601, and adding 4 + (2016 * 3) % 11 = 13 goes higher still, so
    // both values are held at 600.
    expect(await catalogue.majorLines(1, '上海', '理科', 2016)).toEqual([
      { strMajor: '软件工程', strSubject: '理科', strAvg: '600', strHighest: '600', strBatch: '本科一批' },
    ])
    // Images it held, now kept once for both advertisements.
    if (c[2].plans) {
      // The two rows were stored with equal bytes under different names, a.png and b.png. Sharing
      // one copy must not lose the image of either.
      for (const id of [1, 2]) expect((await catalogue.advertisement(id))?.image).toEqual({ type: 'image/png', bytes: Buffer.from(pngHex, 'hex') })
    }
    await storage.close()
    // Opened again, the layout is current and nothing is redone.
    const again = await open()
    // The opener still carries the throwing catalogue source, so a second fill would fail here as
    // well.
    expect(await again.catalogue.majorLines(1, '河南', '理科', 2017)).toHaveLength(1)
    await again.close()
  })
})
