// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { paths } from '../../../../src/service/paths'
import { createHttpClient, createServiceClient } from '../../../../src/service/client'
import { encryptPassword, testApp } from '../fixture'

const allowed = 'http://phone.example'

describe('over a real socket', () => {
  let app: FastifyInstance
  let origin: string
  beforeAll(async () => {
    app = await testApp({ corsOrigins: [allowed], devAccount: { phone: '13800138000', password: 'secret' } })
    origin = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(() => app.close())

  it('answers the app\'s own service client, login included', async () => {
    const service = createServiceClient(createHttpClient(origin))
    const list = await service.SchoolApi.schoolList({ strProvince: '北京', strSubJect: '文科', pageSize: 20, startRecords: 0 })
    expect(list.status).toBe(200)
    expect(list.body?.data?.schoolMainVOList).toHaveLength(20)

    const login = await service.LoginApi.userLogin_interface({ strUserName: '13800138000', strUserPassGen: encryptPassword('secret') })
    expect(login.status).toBe(200)
    expect(login.body?.status).toBe('SUCCESS')
  })

  it.each([
    [allowed, allowed],
    ['http://elsewhere.example', undefined],
  ])('allows calls from the configured origins only (%s)', async (from, expected) => {
    const response = await fetch(`${origin}${paths.schoolDetailData}?intId=1`, { headers: { Origin: from } })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(expected)
  })
})
