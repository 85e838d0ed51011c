import { encodeQuery, type RequestRecord } from './query'
import { shown } from './fields'
import { advertisementImagePrefix, paths } from './paths'
import type {
  AdmissionLineVO, AdvertisementVO, LoginAnswer, LoginRequest, MajorClassVO, MajorLineVO,
  RecommendVO, RecruitMajorVO, SchoolDetailVO, SchoolListVO,
} from './records'

/** What every operation resolves to. A failed request resolves with status 0 and no body. */
export interface Answer<T = unknown> {
  status: number
  body: T | undefined
}

export interface HttpClient {
  readonly baseURL: string
  get<T = unknown>(path: string, record: RequestRecord): Promise<Answer<T>>
  post<T = unknown>(path: string, record: object, header: Record<string, string>): Promise<Answer<T>>
}

const failed: Answer<never> = { status: 0, body: undefined }

/** The page's own origin, or the build's `VITE_BASE_URL` when one was given (no trailing "/"). */
export function defaultBaseURL(): string {
  const configured = import.meta.env.VITE_BASE_URL
  return (configured || globalThis.location?.origin || '').replace(/\/+$/, '')
}

/**
 * The HTTP layer. It never rejects: no connection, a status outside 200-299 or a body that is not JSON
 * all resolve to an answer the callers ignore, so a page keeps what it showed.
 */
export function createHttpClient(baseURL: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  async function send<T>(url: string, init: RequestInit): Promise<Answer<T>> {
    let response: Response
    try {
      response = await fetchImpl(url, init)
    } catch {
      return failed
    }
    if (response.status < 200 || response.status > 299) return { status: response.status, body: undefined }
    try {
      return { status: response.status, body: (await response.json()) as T }
    } catch {
      return { status: response.status, body: undefined }
    }
  }

  return {
    baseURL,
    get(path, record) {
      const query = encodeQuery(record)
      return send(baseURL + path + (query ? `?${query}` : ''), { method: 'GET' })
    },
    post(path, record, header) {
      return send(baseURL + path, { method: 'POST', headers: header, body: JSON.stringify(record) })
    },
  }
}

/**
 * A fetch for which one request has already gone out (from the page, before the app ran): the first ask
 * for that very address gets that request's response; every other ask is a request of its own.
 */
export function takingOver(sent: { url: string; response: Promise<Response> }, fetchImpl: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  let pending: Promise<Response> | undefined = sent.response
  return (input, init) => {
    if (!pending || input !== sent.url) return fetchImpl(input, init)
    const taken = pending
    pending = undefined
    return taken
  }
}

export type Operation<T> = (record: RequestRecord) => Promise<Answer<T>>

/** The four operation groups, each operation bound to its path. */
export function createServiceClient(http: HttpClient) {
  const get = <T>(path: string): Operation<T> => (record) => http.get<T>(path, record)
  return {
    /** Where the image of an advertisement record is: below "/group1/" on the service origin. */
    advertisementImage: (record: AdvertisementVO): string => http.baseURL + advertisementImagePrefix + shown(record.strImageUrl),
    SchoolApi: {
      schoolList: get<SchoolListVO>(paths.schoolList),
      schoolDetailData: get<SchoolDetailVO>(paths.schoolDetailData),
      zhaoshengPlane: get<RecruitMajorVO[]>(paths.zhaoshengPlane),
      admissionlineData: get<AdmissionLineVO[]>(paths.admissionlineData),
      majorlineData: get<MajorLineVO[]>(paths.majorlineData),
      haveMajors: get<MajorClassVO[]>(paths.haveMajors),
      gainAdversement_interface: get<AdvertisementVO[]>(paths.gainAdversement_interface),
    },
    HomePage: {
      gainRecommend_interface: get<RecommendVO>(paths.gainRecommend_interface),
    },
    LoginApi: {
      userLogin_interface: (record: LoginRequest) =>
        http.post<LoginAnswer>(paths.userLogin_interface, record, {
          'Content-Type': 'text/plain;charset=UTF-8',
        }),
    },
    RecommendApi: {
      scoreRecommend_interface: get<unknown>(paths.scoreRecommend_interface),
    },
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
