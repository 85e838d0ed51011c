// The school catalogue: the paged list, one school in full, and the four queries about one school.
import type { FastifyInstance } from 'fastify'
import { paths } from '../../src/service/paths'
import { lineTypeOf } from '../../src/service/terms'
import { emblemSvg, sendSvg } from '../images'
import {
  admissionLineList, failure, failureBody, majorClassList, majorLineList, query, recruitMajorList, schoolDetailVO,
  schoolListVO, text, wholeNumber,
} from '../schemas'
import type { CatalogueQueries } from '../storage/interfaces'

export const maxPageSize = 100

interface ListQuery {
  pageSize: string
  startRecords: string
  strProvince?: string
  strSubJect?: string
}

interface SchoolQuery {
  strId?: string
  strName?: string
  strProvince?: string
  strSubject?: string
  strYear?: string
}

const schoolNaming = { strId: text, strName: text }

export function schoolRoutes(app: FastifyInstance, catalogue: CatalogueQueries): void {
  app.get<{ Querystring: ListQuery }>(paths.schoolList, {
    schema: {
      querystring: query({ pageSize: wholeNumber, startRecords: wholeNumber, strProvince: text, strSubJect: text },
        ['pageSize', 'startRecords']),
      response: { 200: schoolListVO, 400: failureBody },
    },
  }, async (request) => {
    const { pageSize, startRecords, strProvince, strSubJect } = request.query
    const limit = Math.min(Number(pageSize), maxPageSize)
    const schools = await catalogue.schoolPage(limit, Number(startRecords), strProvince, lineTypeOf(strSubJect))
    return { status: 'SUCCESS', data: { schoolMainVOList: schools } }
  })

  app.get<{ Querystring: { intId: string } }>(paths.schoolDetailData, {
    schema: {
      querystring: query({ intId: wholeNumber }, ['intId']),
      response: { 200: schoolDetailVO, 400: failureBody, 404: failureBody },
    },
  }, async (request, reply) => {
    const school = await catalogue.schoolDetail(Number(request.query.intId))
    return school ?? reply.code(404).send(failure('No school with this id'))
  })

  app.get<{ Querystring: SchoolQuery }>(paths.haveMajors, {
    schema: { querystring: query(schoolNaming), response: { 200: majorClassList } },
  }, async (request) => {
    const school = await catalogue.findSchool(request.query.strId, request.query.strName)
    return school === undefined ? [] : catalogue.majors(school)
  })

  // The three score queries name a school, a province and an exam type; anything unknown gives an empty list.
  async function target(q: SchoolQuery) {
    const school = await catalogue.findSchool(q.strId, q.strName)
    const lineType = lineTypeOf(q.strSubject)
    return school === undefined || !lineType || !q.strProvince ? undefined : { school, province: q.strProvince, lineType }
  }

  const scoreQuery = query({ ...schoolNaming, strProvince: text, strSubject: text, strYear: wholeNumber })

  app.get<{ Querystring: SchoolQuery }>(paths.zhaoshengPlane, {
    schema: { querystring: scoreQuery, response: { 200: recruitMajorList } },
  }, async (request) => {
    const t = await target(request.query)
    const year = request.query.strYear === undefined ? undefined : Number(request.query.strYear)
    return t ? catalogue.recruitPlan(t.school, t.province, t.lineType, year) : []
  })

  app.get<{ Querystring: SchoolQuery }>(paths.admissionlineData, {
    schema: { querystring: scoreQuery, response: { 200: admissionLineList } },
  }, async (request) => {
    const t = await target(request.query)
    return t ? catalogue.admissionLines(t.school, t.province, t.lineType) : []
  })

  app.get<{ Querystring: SchoolQuery }>(paths.majorlineData, {
    schema: { querystring: scoreQuery, response: { 200: majorLineList } },
  }, async (request) => {
    const t = await target(request.query)
    const year = request.query.strYear
    return t && year !== undefined ? catalogue.majorLines(t.school, t.province, t.lineType, Number(year)) : []
  })

  app.get<{ Params: { file: string } }>('/static/emblem/:file', {
    schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } } } },
  }, async (request, reply) => {
    const emblem = await catalogue.emblem(Number.parseInt(request.params.file, 10))
    if (!emblem) return reply.code(404).send(failure('No such image'))
    return sendSvg(reply, emblemSvg(emblem.name, emblem.colour))
  })
}
