// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { styleAttributesToClasses } from '../../../build/first-screen-plugin'

describe('style attributes of the first screens', () => {
  it.each([
    ['<span class="dot" style="color:#ff6b4d;">●</span>', '<span class="dot first-style-1">●</span>'],
    ['<div style="background:#5b8def" data-v-1>x</div>', '<div class="first-style-1" data-v-1>x</div>'],
    ['<div style="" class="bar">x</div>', '<div class="bar">x</div>'],
    ['<img class="icon" src="./a.svg" alt>', '<img class="icon" src="./a.svg" alt>'],
  ])('%s becomes %s', (html, expected) => {
    // Every row gets a fresh Map, so numbering starts again at 1. With one Map shared by the rows,
    // the second row's background would come out as first-style-2.
    expect(styleAttributesToClasses(html, new Map())).toBe(expected)
  })

  it('gives one class to one style, wherever it comes, and keeps the rule for it', () => {
    const rules = new Map<string, string>()
    const html = styleAttributesToClasses('<i style="color:red"></i><b style="color:blue"></b><i style="color:red"></i>', rules)
    expect(html).toBe('<i class="first-style-1"></i><b class="first-style-2"></b><i class="first-style-1"></i>')
    // Spreading the Map lists its entries in insertion order. The second color:red finds the entry
    // made by the first, so three elements leave two entries, and the numbers follow first
    // appearance.
    expect([...rules]).toEqual([['color:red', 'first-style-1'], ['color:blue', 'first-style-2']])
  })
})
