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

/** The address of a GET of `path` with `record` as its query, as the HTTP layer asks for it. */
export function requestURL(baseURL: string, path: string, record: RequestRecord): string {
  const query = encodeQuery(record)
  return baseURL + path + (query ? `?${query}` : '')
}

/**
 * The answer to a request from its status and its body's text (undefined when it could not be read):
 * no connection (status 0), a status outside 200-299 or a body that is not JSON give an answer without
 * a body, which callers ignore.
 */
export function answerOf<T>(status: number, text: string | undefined): Answer<T> {
  if (status === 0) return failed
  if (status < 200 || status > 299 || text === undefined) return { status, body: undefined }
  try {
    return { status, body: JSON.parse(text) as T }
  } catch {
    return { status, body: undefined }
  }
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
    if (response.status < 200 || response.status > 299) return answerOf(response.status, undefined)
    let text: string | undefined
    try {
      text = await response.text()
    } catch {
      text = undefined
    }
    return answerOf(response.status, text)
  }

  return {
    baseURL,
    get(path, record) {
      return send(requestURL(baseURL, path, record), { method: 'GET' })
    },
    post(path, record, header) {
      return send(baseURL + path, { method: 'POST', headers: header, body: JSON.stringify(record) })
    },
  }
}

/** A GET that went out before the app ran: its address, and its answer once it has come. */
export interface EarlyAnswer<T = unknown> {
  readonly url: string
  /** Set as soon as the answer has come (or the request has failed). */
  answer?: Answer<T>
  readonly answered: Promise<Answer<T>>
}

/**
 * Sends a GET at once, for the page's script before the app has arrived. It is an XMLHttpRequest, not a
 * fetch: a fetched body is read through the page's streams, and on a start-up's busy thread that came
 * 150-200 ms after the bytes had arrived, while the load event of a request carries its text at once. So
 * its answer is there (in `answer`) from the moment it comes, and the first screen can show it from its
 * very first paint when the answer is quicker than the page.
 */
export function getAtOnce<T = unknown>(url: string): EarlyAnswer<T> {
  const request = new XMLHttpRequest()
  const sent: EarlyAnswer<T> = {
    url,
    answered: new Promise((settle) => {
      request.onloadend = () => settle((sent.answer = answerOf<T>(request.status, request.responseText)))
    }),
  }
  request.open('GET', url)
  request.send()
  return sent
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
