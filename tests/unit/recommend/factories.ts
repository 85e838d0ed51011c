// Small builders for recommendation answers, and answers a test releases when it chooses.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '../mount-page'
import type { Answer } from '../../../src/service/client'
import type { RecommendLineVO, RecommendVO } from '../../../src/service/records'
import { paths } from '../../../src/service/paths'

export const recommendPath = paths.gainRecommend_interface

export function school(intId: number, fields: Partial<RecommendLineVO> = {}): RecommendLineVO {
  return { intId, strIcon: `/static/emblem/${intId}.svg`, strName: `学校${intId}`, ...fields }
}

/** A result with the given number of schools per tier (reach, stable, safe), ids counted up from `from`. */
export function result(reach: number, stable: number, safe: number, from = 1): RecommendVO {
  let id = from
  const schools = (count: number) => Array.from({ length: count }, () => school(id++))
  return { sprintLineVOList: schools(reach), stableLineVOList: schools(stable), guaraLineVOList: schools(safe) }
}

export const ok = (body: unknown): Answer => ({ status: 200, body })

/** Answers held back until the test releases them, in any order. */
export function heldAnswers() {
  const waiting: Array<(answer: Answer) => void> = []
  return {
    answer: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    release: (index: number, answer: Answer) => waiting[index](answer),
    get count() {
      return waiting.length
    },
  }
}

/** Taps the score and waits for the edit dialog, which loads on its first use. */
export async function openEditDialog(wrapper: VueWrapper, score: string) {
  await wrapper.find(score).trigger('click')
  await vi.dynamicImportSettled()
  await flushPromises()
}
