// @vitest-environment node
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openSqliteStorage } from '../../../../server/storage/sqlite/open'
import { catalogueOf, line, school, tempDir } from '../fixture'

const one = catalogueOf([school(1)], [line(1, 600)])
const other = catalogueOf([school(1, { name: '另一所大学' }), school(2)], [line(1, 610), line(2, 590)])

describe('SQLite storage', () => {
  it('raises the catalogue version on every replacement, and answers from the new catalogue at once', async () => {
    const storage = openSqliteStorage(':memory:', () => one)
    expect(await storage.catalogue.catalogueVersion()).toBe(1)
    // Fill the kept list and latest lines, so a stale cache would show.
    expect((await storage.catalogue.schoolPage(10, 0, '河南', '理科')).map((s) => s.strName)).toEqual(['测试大学1'])
    expect(await storage.catalogue.latestLines('河南', '理科', 0, 750)).toHaveLength(1)

    await storage.catalogue.replaceCatalogue(other)
    expect(await storage.catalogue.catalogueVersion()).toBe(2)
    expect((await storage.catalogue.schoolPage(10, 0, '河南', '理科')).map((s) => s.strLowLine)).toEqual(['610', '590'])
    expect((await storage.catalogue.latestLines('河南', '理科', 0, 750)).map((l) => l.school.strName)).toEqual(['另一所大学', '测试大学2'])
    await storage.close()
  })

  it('sees a replacement made through another connection to the same file', async () => {
    const file = join(tempDir(), 'shared.sqlite')
    const reader = openSqliteStorage(file, () => one)
    const writer = openSqliteStorage(file, () => other)
    expect(await reader.catalogue.schoolPage(10, 0)).toHaveLength(1)
    await writer.catalogue.replaceCatalogue(other)
    expect(await reader.catalogue.schoolPage(10, 0)).toHaveLength(2)
    await Promise.all([reader.close(), writer.close()])
  })

  it('takes a database of the first layout forward, keeping its catalogue, the plans it showed, and accounts', async () => {
    const file = join(tempDir(), 'old.sqlite')
    const filled = openSqliteStorage(file, () => ({
      ...one, majors: [{ schoolId: 1, seq: 0, classification: '工学', name: '软件工程', lineType: '', lineOffset: 3 }],
    }))
    await filled.accounts.saveAccount('id-1', '13800138000', Buffer.from('s'), Buffer.from('h'))
    await filled.close()
    // Back to the first layout: no login attempts, no catalogue version, plans drawn from a share per major.
    const db = new Database(file)
    db.exec(`DROP TABLE login_attempt; DELETE FROM meta WHERE key = 'catalogue_version'; UPDATE meta SET value = '1' WHERE key = 'layout';
      DROP TABLE enrolment_plan; ALTER TABLE major ADD COLUMN plan_share INTEGER NOT NULL DEFAULT 15;
      ALTER TABLE advertisement DROP COLUMN image_file; ALTER TABLE advertisement DROP COLUMN image_type;
      ALTER TABLE advertisement DROP COLUMN image;`)
    db.close()

    const reopened = openSqliteStorage(file, () => other)
    expect(await reopened.catalogue.catalogueVersion()).toBe(1)
    expect(await reopened.catalogue.schoolPage(10, 0)).toHaveLength(1)
    expect((await reopened.accounts.account('13800138000'))?.id).toBe('id-1')
    expect(await reopened.accounts.beginLoginAttempt('p', 'a', 0, { perPhone: 1, perAddress: 1, windowMs: 1000 })).toBeTypeOf('number')
    // 15 % of the 100 admitted.
    expect(await reopened.catalogue.recruitPlan(1, '河南', '理科')).toEqual([{ strMajor: '软件工程', strLevel: '理科', strRecruitCount: '15' }])
    await reopened.close()
  })

  it('refuses a database of a layout it does not know', () => {
    const file = join(tempDir(), 'newer.sqlite')
    const db = new Database(file)
    db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('layout', '99')")
    db.close()
    expect(() => openSqliteStorage(file, () => one)).toThrow(/delete it/)
  })
})
