// The school catalogue: the paged list, one school in full, and the four queries about one school.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import { sendCached, type AnswerCache } from '../http/answer-cache'
import { paths } from '../../src/service/paths'
import { lineTypeOf } from '../../src/service/terms'
import type { SchoolScoreQuery } from '../../src/service/records'
import { emblemSvg, sendSvg } from './images'
import {
  failureBody, lists, schoolDetailQuery, schoolDetailVO, schoolListQuery, schoolListVO, schoolQuery, schoolScoreQuery,
} from '../../src/service/schemas'
import { answers, failure, imageFile } from '../http/failure'
import type { CatalogueQueries } from '../storage/interfaces'

/**
 * Caps the advertisement list too. The handlers cut a larger page down to this size instead of
 * refusing it.
 */
export const maxPageSize = 100

export function schoolRoutes(app: FastifyInstance, catalogue: CatalogueQueries, cache: AnswerCache): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>()
  api.get(paths.schoolList, {
    schema: {
      querystring: schoolListQuery,
      response: answers({ 200: schoolListVO, 400: failureBody }),
    },
  }, async (request, reply) => {
    const { pageSize, startRecords, strProvince, strSubJect } = request.query
    const limit = Math.min(Number(pageSize), maxPageSize)
    const offset = Number(startRecords)
    const lineType = lineTypeOf(strSubJect)
    // The lines shown are those of the province and line type together; either alone shows none.
    const shown = strProvince && lineType ? [strProvince, lineType] : []
    // The key uses the converted numbers, so pageSize '500' and '100' at startRecords '0' share
    // ["list",100,0]. Whatever changes the answer has to be part of the key, or one request could
    // be sent another's page. The leading 'list' keeps these keys apart from those of the
    // recommendations.
    return sendCached(cache, reply, JSON.stringify(['list', limit, offset, ...shown]), async () => {
      const schools = await catalogue.schoolPage(limit, offset, strProvince, lineType)
      return { status: 'SUCCESS', data: { schoolMainVOList: schools } }
    })
  })

  api.get(paths.schoolDetailData, {
    schema: {
      querystring: schoolDetailQuery,
      response: answers({ 200: schoolDetailVO, 400: failureBody, 404: failureBody }),
    },
  }, async (request, reply) => {
    const school = await catalogue.schoolDetail(Number(request.query.intId))
    // One school in full has no empty form, so an unknown id is a 404 here, while the queries
    // below answer with an empty list.
    return school ?? reply.code(404).send(failure('No school with this id'))
  })

  api.get(paths.haveMajors, {
    schema: { querystring: schoolQuery, response: answers({ 200: lists.majorClassVO }) },
  }, async (request) => {
    const school = await catalogue.findSchool(request.query.strId, request.query.strName)
    // Compared with undefined, not tested for truth, so a falsy value such as 0 would still count
    // as a school found.
    return school === undefined ? [] : catalogue.majors(school)
  })

  // The three score queries name a school, a province and an exam type; anything unknown gives an empty list.
  async function target(q: SchoolScoreQuery) {
    const school = await catalogue.findSchool(q.strId, q.strName)
    const lineType = lineTypeOf(q.strSubject)
    // Gives the three parts together or undefined, so the handlers need a single test before they
    // query. An empty province counts as missing.
    return school === undefined || !lineType || !q.strProvince ? undefined : { school, province: q.strProvince, lineType }
  }

  api.get(paths.zhaoshengPlane, {
    schema: { querystring: schoolScoreQuery, response: answers({ 200: lists.recruitMajorVO }) },
  }, async (request) => {
    const t = await target(request.query)
    // The year is optional for the plan: when absent, undefined is handed on and the catalogue is
    // still asked.
    const year = request.query.strYear === undefined ? undefined : Number(request.query.strYear)
    return t ? catalogue.recruitPlan(t.school, t.province, t.lineType, year) : []
  })

  api.get(paths.admissionlineData, {
    schema: { querystring: schoolScoreQuery, response: answers({ 200: lists.admissionLineVO }) },
  }, async (request) => {
    const t = await target(request.query)
    // Takes the same query schema as its neighbours but does not read strYear, so the lines are
    // asked for without a year.
    return t ? catalogue.admissionLines(t.school, t.province, t.lineType) : []
  })

  api.get(paths.majorlineData, {
    schema: { querystring: schoolScoreQuery, response: answers({ 200: lists.majorLineVO }) },
  }, async (request) => {
    const t = await target(request.query)
    const year = request.query.strYear
    // Unlike the plan, this query needs a year; without one the answer is an empty list and
    // majorLines is not called.
    return t && year !== undefined ? catalogue.majorLines(t.school, t.province, t.lineType, Number(year)) : []
  })

  api.get('/static/emblem/:file', {
    schema: { params: imageFile },
  }, async (request, reply) => {
    // parseInt reads '12.svg' as 12; the ending plays no part in the lookup.
    const emblem = await catalogue.emblem(Number.parseInt(request.params.file, 10))
    if (!emblem) return reply.code(404).send(failure('No such image'))
    // Drawn anew for each request that finds an emblem. sendSvg lets caches keep it for a day, so
    // a changed name or colour can take that long to show.
    return sendSvg(reply, emblemSvg(emblem.name, emblem.colour))
  })
}
