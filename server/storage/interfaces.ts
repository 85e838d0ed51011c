// What the routes ask of storage. Every engine implements these interfaces; the routes see nothing else.
// Every method answers a promise, so an engine that talks to a database server fits as well as one that
// answers at once.
import type { Catalogue, CatalogueSink, CatalogueSource } from '../catalogue/model'
import type { LineType } from '../../src/service/terms'
import type {
  AdmissionLineVO, AdvertisementVO, MajorClassVO, MajorLineVO, RecommendLineVO, RecruitMajorVO, SchoolDetailVO,
  SchoolMainVO,
} from '../../src/service/records'

/** One school's latest line in a province and exam type, as the recommendation rule needs it. */
export interface LatestLine {
  line: number
  school: Required<RecommendLineVO>
}

export interface EmblemFacts {
  name: string
  colour: string
}

export interface AdvertisementFacts {
  id: number
  province: string
  title: string
  colour: string
  /** The advertisement's own image; without one a banner is drawn from the title. */
  image?: { type: string; bytes: Buffer }
}

export interface AdvertisementQuery {
  province: string
  /** Absent: any operator. */
  operator?: string
  /** Absent: any type. */
  type?: string
  limit: number
  offset: number
}

/** The catalogue as the routes read it. */
export interface CatalogueQueries {
  /**
   * Raised whenever the catalogue is replaced; anything derived from the catalogue and kept (an answer
   * cache, an in-memory index) is valid for one version only.
   */
  catalogueVersion(): Promise<number>
  /** One page of the school list in rank order, with each school's latest line in the given province and type. */
  schoolPage(limit: number, offset: number, province?: string, lineType?: LineType): Promise<SchoolMainVO[]>
  schoolDetail(id: number): Promise<SchoolDetailVO | undefined>
  /** The school a follow-up query names: by its text id, or by its name when no id is given. */
  findSchool(code: string | undefined, name: string | undefined): Promise<number | undefined>
  majors(schoolId: number): Promise<MajorClassVO[]>
  /** The enrolment plan of one year, or of the school's latest year in that province when no year is given. */
  recruitPlan(schoolId: number, province: string, lineType: LineType, year?: number): Promise<RecruitMajorVO[]>
  /** All years of the school's admission lines in a province and type, newest first. */
  admissionLines(schoolId: number, province: string, lineType: LineType): Promise<AdmissionLineVO[]>
  majorLines(schoolId: number, province: string, lineType: LineType, year: number): Promise<MajorLineVO[]>
  /** Each school's latest line in the province and type, for lines from `low` to `high`, highest first (ties by id). */
  latestLines(province: string, lineType: LineType, low: number, high: number): Promise<LatestLine[]>
  /** The province's advertisements, then those shown everywhere. */
  advertisements(query: AdvertisementQuery): Promise<AdvertisementVO[]>
  advertisement(id: number): Promise<AdvertisementFacts | undefined>
  emblem(schoolId: number): Promise<EmblemFacts | undefined>
}

export interface CatalogueStore extends CatalogueQueries {
  /** Replaces the whole catalogue at once (readers see the old one or the new one) and raises its version. */
  replaceCatalogue(catalogue: Catalogue): Promise<void>
  /**
   * Replaces the whole catalogue with the records `read` hands the sink, in one transaction that also
   * raises the version, when `read` answers true; when it answers false or throws, the catalogue stays as
   * it was. Readers see the old catalogue until the commit and the new one after it. Accounts and login
   * attempts are never touched. The transaction spans the whole read, so give it a connection of its own.
   */
  replaceCatalogueFrom(read: (sink: CatalogueSink) => Promise<boolean>): Promise<boolean>
  /** Hands `use` the catalogue as it stands, unchanged by any replacement until `use` is done. */
  readCatalogue<T>(use: (source: CatalogueSource) => Promise<T>): Promise<T>
}

export interface UserRecord {
  id: string
  phone: string
  salt: Buffer
  hash: Buffer
  /** A disabled account's login is refused as a wrong password is. */
  disabled: boolean
}

/** An account as an operator lists it: never its password hash. */
export interface AccountListing {
  phone: string
  /** Milliseconds since 1970; unknown for an account made before the service kept it. */
  created?: number
  disabled: boolean
}

export interface LoginLimit {
  /** Failed attempts allowed per phone number within the window. */
  perPhone: number
  /** Failed attempts allowed per client address within the window. */
  perAddress: number
  windowMs: number
}

/** Names one started login attempt, to take it back. */
export type LoginAttemptId = number

/** Accounts and their failed login attempts. */
export interface AccountStore {
  account(phone: string): Promise<UserRecord | undefined>
  /** Creates the account, or gives an existing one of that phone number the new password hash. */
  saveAccount(id: string, phone: string, salt: Buffer, hash: Buffer): Promise<void>
  /** Every account, by phone number. */
  listAccounts(): Promise<AccountListing[]>
  /** Disables or enables the account; false when there is none of that phone number. */
  setDisabled(phone: string, disabled: boolean): Promise<boolean>
  /** Removes the account; false when there is none of that phone number. */
  removeAccount(phone: string): Promise<boolean>
  /**
   * Starts a login attempt at `now` (milliseconds) and counts it as failed straight away, in one atomic
   * step with the check: undefined when the phone number or the address already has `limit` failures
   * younger than the window. Failures older than the window are forgotten.
   */
  beginLoginAttempt(phone: string, address: string, now: number, limit: LoginLimit): Promise<LoginAttemptId | undefined>
  /** Takes a started attempt back once it has succeeded, so successes never count. */
  forgiveLoginAttempt(attempt: LoginAttemptId): Promise<void>
}

export interface Storage {
  catalogue: CatalogueStore
  accounts: AccountStore
  /**
   * A cheap write (a row of login_attempt added and taken away again) that throws StorageUnavailable when
   * storage cannot be written or is gone (the SQLite file deleted or replaced under the service).
   */
  probeWrite(): Promise<void>
  close(): Promise<void>
  /** Connections of an engine that pools them (PostgreSQL), for the metrics. */
  poolStats?(): { inUse: number; idle: number; waiting: number }
}

export interface OpenOptions {
  /** Create (and fill) a SQLite file that does not exist; otherwise its absence stops the start. Default true. */
  createMissing?: boolean
}

/** Where the data lives. Each engine adds its own kind. */
export type StorageSettings =
  | {
    engine: 'sqlite'
    /** The database file, created when missing; ':memory:' for a throwaway one. */
    file: string
  }
  | {
    engine: 'postgres'
    /** A postgres:// URL (KELVARA_DATABASE_URL). */
    url: string
    /** Connections per process. */
    poolSize: number
    /** The longest a statement or a new connection may take before it answers 503; none when absent. */
    timeoutMs?: number
  }
