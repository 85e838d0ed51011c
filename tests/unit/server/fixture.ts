// Small catalogues and helpers for the service tests.
import { afterAll } from 'vitest'
import { constants, publicEncrypt, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AdmissionLineInput, Catalogue, SchoolInput } from '../../../server/catalogue/model'
import { buildApp, type AppOptions } from '../../../server/app'
import { loadOrCreatePrivateKey } from '../../../server/login/keys'
import { freshDatabase, onPostgres } from './postgres'

export function school(id: number, overrides: Partial<SchoolInput> = {}): SchoolInput {
  return {
    id, code: `T${id}`, name: `测试大学${id}`, rank: id, is985: false, is211: false, isShuangYiLiu: false,
    isGuofang: false, isZizhu: false, schoolType: '综合', obey: '教育部', ...overrides,
  }
}

export function line(schoolId: number, lowest: number, overrides: Partial<AdmissionLineInput> = {}): AdmissionLineInput {
  return {
    schoolId, province: '河南', lineType: '理科', year: 2019, lowest, admitted: 100, provinceLine: 500, batch: '本科一批',
    ...overrides,
  }
}

/** A catalogue of schools whose only lines are the given ones (河南 理科 2019 unless stated). */
export function catalogueOf(schools: SchoolInput[], admissionLines: AdmissionLineInput[]): Catalogue {
  return { schools, majors: [], admissionLines, enrolmentPlans: [], advertisements: [] }
}

const made: string[] = []
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-test-'))
  made.push(dir)
  return dir
}
// Registered from here, this runs after each test file that uses the fixtures.
afterAll(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** One key file per test file: generating a 2048-bit key costs a good part of a second. */
const keyDir = tempDir()
export const keyFile = join(keyDir, 'login-key.pem')
export const privateKey: KeyObject = loadOrCreatePrivateKey(keyFile)

export function encryptPassword(password: string): string {
  return publicEncrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(password, 'utf8'),
  ).toString('base64')
}

/**
 * The service over a throwaway database: SQLite in memory, or a fresh PostgreSQL database when the
 * tests run on PostgreSQL. A test that names its own SQLite file gets that file on both runs.
 */
export async function testApp(options: Partial<AppOptions> = {}) {
  const storage = onPostgres && options.dbFile === undefined
    ? { engine: 'postgres' as const, url: await freshDatabase(options.catalogue ? 'empty' : 'sample'), poolSize: 4 }
    : undefined
  return buildApp({ dbFile: ':memory:', keyFile, storage, ...options })
}
