// Every statement both engines run, written once and compiled for the engine that opens. What only one
// engine does well (SQLite's in-memory index, PostgreSQL's bulk load) stays in that engine's folder.
import { sql, type Kysely } from 'kysely'
import { nationwide } from '../../catalogue/model'
import type { LineType } from '../../../src/service/terms'
import { builder, type Engine } from './dialect'
import { slot, statement } from './statement'
import type { Tables } from './tables'

type Place = { province: string; lineType: LineType; schoolId: number }

const text = (value: unknown) => sql<string>`CAST(${value} AS TEXT)`

/** Each school's latest line joined with the school, for lines from `low` to `high` or for all of them. */
function latestLines(db: Kysely<Tables>, range: boolean) {
  let query = db.selectFrom('latest_line as l').innerJoin('school as s', 's.id', 'l.school_id')
    .select(['l.school_id', 'l.lowest', 'l.year', 'l.batch', 's.name', 's.is985', 's.is211', 's.is_guofang', 's.is_zizhu'])
    .where('l.province', '=', slot('province')).where('l.line_type', '=', slot('lineType'))
  if (range) query = query.where('l.lowest', '>=', slot('low')).where('l.lowest', '<=', slot('high'))
  return query.orderBy('l.lowest', 'desc').orderBy('l.school_id')
}

export function catalogueStatements(engine: Engine) {
  const db = builder(engine)
  return {
    version: statement()(db.selectFrom('meta').select('value').where('key', '=', 'catalogue_version')),
    latestLines: statement<{ province: string; lineType: LineType }>()(latestLines(db, false)),
    latestLinesFrom: statement<{ province: string; lineType: LineType; low: number; high: number }>()(latestLines(db, true)),
    school: statement<{ id: number }>()(db.selectFrom('school').select([
      'id', 'code', 'name', 'rank', 'school_type', 'obey', 'create_time', 'count_doctor', 'count_master', 'profile',
      'employment', 'fees', 'origins',
    ]).where('id', '=', slot('id'))),
    schoolByCode: statement<{ code: string }>()(db.selectFrom('school').select('id').where('code', '=', slot('code'))),
    schoolByName: statement<{ name: string }>()(
      db.selectFrom('school').select('id').where('name', '=', slot('name')).orderBy('id').limit(1)),
    majors: statement<{ schoolId: number }>()(
      db.selectFrom('major').select(['classification', 'name']).where('school_id', '=', slot('schoolId')).orderBy('seq')),
    // One statement, so the latest plan year and its rows come from the same catalogue.
    recruitPlan: statement<Place & { year: number | null }>()(db.selectFrom('enrolment_plan as p')
      .innerJoin('major as m', (join) => join.onRef('m.school_id', '=', 'p.school_id').onRef('m.seq', '=', 'p.major_seq'))
      .select([
        'm.name as strMajor', text(slot('lineType')).as('strLevel'), text(sql.ref('p.count')).as('strRecruitCount'),
      ])
      .where('p.province', '=', slot('province')).where('p.line_type', '=', slot('lineType'))
      .where('p.school_id', '=', slot('schoolId'))
      .where('p.year', '=', sql<number>`COALESCE(CAST(${slot('year')} AS INTEGER), (${db.selectFrom('enrolment_plan')
        .select((e) => e.fn.max('year').as('year'))
        .where('province', '=', slot('province')).where('line_type', '=', slot('lineType'))
        .where('school_id', '=', slot('schoolId'))}))`)
      .orderBy('p.major_seq')),
    admissionLines: statement<Place>()(db.selectFrom('admission_line').select([
      text(sql.ref('year')).as('strYear'), text(sql.ref('lowest')).as('strLowest'),
      text(sql.ref('admitted')).as('strAdmissionCount'), text(sql.ref('province_line')).as('strProvinceLine'),
      'batch as strBatch',
    ]).where('province', '=', slot('province')).where('line_type', '=', slot('lineType'))
      .where('school_id', '=', slot('schoolId')).orderBy('year', 'desc')),
    majorLines: statement<Place & { year: number }>()(db.selectFrom('major_line as l')
      .innerJoin('major as m', (join) => join.onRef('m.school_id', '=', 'l.school_id').onRef('m.seq', '=', 'l.major_seq'))
      .select([
        'm.name as strMajor', 'l.line_type as strSubject', text(sql.ref('l.average')).as('strAvg'),
        text(sql.ref('l.highest')).as('strHighest'), 'l.batch as strBatch',
      ])
      .where('l.province', '=', slot('province')).where('l.line_type', '=', slot('lineType'))
      .where('l.school_id', '=', slot('schoolId')).where('l.year', '=', slot('year'))
      .orderBy('l.major_seq')),
    // An absent operator or type matches any; a present one, even one that can match nothing, must match.
    advertisements: statement<{
      province: string; anyOperator: number; operator: string | null; anyType: number; type: string | null; limit: number
      offset: number
    }>()(db.selectFrom('advertisement').select(['id', 'image_type'])
      .where('province', 'in', [slot('province'), nationwide])
      .where((e) => e.or([sql<boolean>`${slot('anyOperator')} = 1`, e('operator', '=', slot('operator'))]))
      .where((e) => e.or([sql<boolean>`${slot('anyType')} = 1`, e('type', '=', slot('type'))]))
      .orderBy(sql`province = ${nationwide}`).orderBy('id').limit(slot('limit')).offset(slot('offset'))),
    advertisement: statement<{ id: number }>()(db.selectFrom('advertisement as a').leftJoin('image as i', 'i.hash', 'a.image_hash')
      .select(['a.id', 'a.province', 'a.title', 'a.colour', 'a.image_type', 'i.bytes as image']).where('a.id', '=', slot('id'))),
    emblem: statement<{ schoolId: number }>()(db.selectFrom('school').select(['name', 'colour']).where('id', '=', slot('schoolId'))),

    // The catalogue as stored, each kind in its key order, for an export.
    allSchools: statement()(db.selectFrom('school').selectAll().orderBy('id')),
    allMajors: statement()(db.selectFrom('major').select([
      'school_id as schoolId', 'seq', 'classification', 'name', 'line_type as lineType',
    ]).orderBy('school_id').orderBy('seq')),
    allAdmissionLines: statement()(db.selectFrom('admission_line').select([
      'school_id as schoolId', 'province', 'line_type as lineType', 'year', 'lowest', 'admitted',
      'province_line as provinceLine', 'batch',
    ]).orderBy('province').orderBy('line_type').orderBy('school_id').orderBy('year')),
    allEnrolmentPlans: statement()(db.selectFrom('enrolment_plan').select([
      'school_id as schoolId', 'province', 'line_type as lineType', 'year', 'major_seq as majorSeq', 'count',
    ]).orderBy('province').orderBy('line_type').orderBy('school_id').orderBy('year').orderBy('major_seq')),
    allMajorLines: statement()(db.selectFrom('major_line').select([
      'school_id as schoolId', 'province', 'line_type as lineType', 'year', 'major_seq as majorSeq', 'average', 'highest',
      'batch',
    ]).orderBy('province').orderBy('line_type').orderBy('school_id').orderBy('year').orderBy('major_seq')),
    allAdvertisements: statement()(db.selectFrom('advertisement as a').leftJoin('image as i', 'i.hash', 'a.image_hash')
      .select(['a.id', 'a.province', 'a.operator', 'a.type', 'a.title', 'a.colour', 'a.image_file', 'a.image_type', 'i.bytes as image'])
      .orderBy('a.id')),

    /** Raises the version and notes when the catalogue was filled; the last step of every fill. */
    raiseVersion: statement()(db.updateTable('meta')
      .set({ value: sql<string>`CAST(CAST(value AS INTEGER) + 1 AS TEXT)` }).where('key', '=', 'catalogue_version')),
    noteFilled: statement<{ at: string }>()(db.insertInto('meta').values({ key: 'filled', value: slot('at') })
      .onConflict((c) => c.column('key').doUpdateSet({ value: (e) => e.ref('excluded.value') }))),
  }
}

export function accountStatements(engine: Engine) {
  const db = builder(engine)
  return {
    account: statement<{ phone: string }>()(
      db.selectFrom('account').select(['id', 'phone', 'salt', 'hash', 'disabled']).where('phone', '=', slot('phone'))),
    saveAccount: statement<{ id: string; phone: string; salt: Buffer; hash: Buffer; now: number }>()(db.insertInto('account')
      .values({ id: slot('id'), phone: slot('phone'), salt: slot('salt'), hash: slot('hash'), created_at: slot('now') })
      .onConflict((c) => c.column('phone').doUpdateSet({ salt: (e) => e.ref('excluded.salt'), hash: (e) => e.ref('excluded.hash') }))),
    accounts: statement()(db.selectFrom('account').select(['phone', 'created_at', 'disabled']).orderBy('phone')),
    // The flag as 1 or 0, which both engines take for their own flag type.
    setDisabled: statement<{ phone: string; disabled: number }>()(db.updateTable('account')
      .set({ disabled: slot('disabled') }).where('phone', '=', slot('phone')).returning('phone')),
    removeAccount: statement<{ phone: string }>()(db.deleteFrom('account').where('phone', '=', slot('phone')).returning('phone')),
    forgetAttempts: statement<{ since: number }>()(db.deleteFrom('login_attempt').where('at', '<=', slot('since'))),
    countAttempts: statement<{ phone: string; address: string; since: number }>()(db.selectNoFrom((e) => [
      e.selectFrom('login_attempt').select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
        .where('phone', '=', slot('phone')).where('at', '>', slot('since')).as('phone'),
      e.selectFrom('login_attempt').select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
        .where('address', '=', slot('address')).where('at', '>', slot('since')).as('address'),
    ])),
    addAttempt: statement<{ phone: string; address: string; at: number }>()(db.insertInto('login_attempt')
      .values({ phone: slot('phone'), address: slot('address'), at: slot('at') }).returning('id')),
    takeBack: statement<{ id: number }>()(db.deleteFrom('login_attempt').where('id', '=', slot('id'))),
  }
}

/** The insert of one stored row of `table`, its values in the order of `columns`. */
export function insertRow(engine: Engine, table: keyof Tables, columns: readonly string[], keepExisting = false) {
  const db = builder(engine)
  const insert = db.insertInto(table).values(Object.fromEntries(columns.map((c) => [c, slot(c)])) as never)
  return statement<Record<string, unknown>>()(keepExisting ? insert.onConflict((c) => c.doNothing()) : insert)
}
