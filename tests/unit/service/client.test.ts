/*
 * Checks both directions of the service client against a fake fetch: the URL, method, headers and
 * body that a call produces, and the status and body that it resolves to. The fake is handed to
 * createHttpClient, whose result createServiceClient turns into the API calls, so no network is
 * needed. The flag test at the end covers a plain helper for record fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttpClient, createServiceClient } from '../../../src/service/client'
import { isFlagSet } from '../../../src/service/fields'

/**
 * Makes a new Response on each call, since a body can be read only once. The content type is JSON
 * whatever the text is, so the '<html>' case below tests the parsing of the body, not the header.
 */
function respond(status: number, body: string) {
  return vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }))
}

describe('service client', () => {
  it('sends a GET to the path below the origin with the record as its query and no body', async () => {
    const fetch = respond(200, '{"status":"SUCCESS"}')
    const service = createServiceClient(createHttpClient('https://svc.example', fetch))
    const answer = await service.SchoolApi.schoolList({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: 0 })
    // The whole options object is compared, so a body or header added to a GET fails here. The
    // Chinese values must arrive as percent-encoded UTF-8.
    expect(fetch).toHaveBeenCalledWith(
      'https://svc.example/interfaceController/gainSchoolList_2?strProvince=%E5%8C%97%E4%BA%AC&strSubJect=%E6%96%87%E7%A7%91&pageSize=20&startRecords=0',
      { method: 'GET' },
    )
    expect(answer).toEqual({ status: 200, body: { status: 'SUCCESS' } })
  })

  it('posts the login record as JSON text with the text/plain content type', async () => {
    const fetch = respond(200, '{}')
    // With an empty origin the request goes to the bare path.
    const service = createServiceClient(createHttpClient('', fetch))
    await service.LoginApi.userLogin_interface({ strUserName: '13800138000', strUserPassGen: 'abc=' })
    expect(fetch).toHaveBeenCalledWith('/userInfo/mobile_login_genkey', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: '{"strUserName":"13800138000","strUserPassGen":"abc="}',
    })
  })

  // Callers tell the failures apart by status alone: 0 means that no answer came. The 500 case has
  // valid JSON, yet its body is still dropped.
  it.each([
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), { status: 0, body: undefined }],
    ['a status outside 200-299', respond(500, '{"status":"FAIL"}'), { status: 500, body: undefined }],
    ['a body that is not JSON', respond(200, '<html>'), { status: 200, body: undefined }],
  ])('resolves, never rejects, on %s', async (_name, fetch, expected) => {
    const service = createServiceClient(createHttpClient('', fetch as unknown as typeof globalThis.fetch))
    await expect(service.SchoolApi.schoolDetailData({ intId: '1' })).resolves.toEqual(expected)
  })
})

// Only the exact capital Y counts; a missing field reads as not set.
describe('isFlagSet', () => {
  it.each([
    ['Y', true],
    ['y', false],
    ['yes', false],
    ['N', false],
    ['', false],
    [undefined, false],
  ])('%s counts as set: %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected)
  })
})
