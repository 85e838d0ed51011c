/*
 * Holds the tab bar's entries as one table and turns a path into a set of flags with the matching
 * tab's flag true. The lookup reads the same table, so a tab's path and its flag are stated in one
 * place.
 */
import homeIcon from '../assets/tabbar/home.svg?raw'
import homeSelectedIcon from '../assets/tabbar/home-selected.svg?raw'
import schoolIcon from '../assets/tabbar/school.svg?raw'
import schoolSelectedIcon from '../assets/tabbar/school-selected.svg?raw'
import computedIcon from '../assets/tabbar/computed.svg?raw'
import computedSelectedIcon from '../assets/tabbar/computed-selected.svg?raw'
import mineIcon from '../assets/tabbar/mine.svg?raw'
import mineSelectedIcon from '../assets/tabbar/mine-selected.svg?raw'

export type TabFlag = 'selectedHome' | 'selectedSchoolList' | 'selectedComputed' | 'selectedMine'

// The icons are SVG markup, drawn inline (ui/InlineIcon.vue says why).
export interface TabItem {
  label: string
  path: string
  flag: TabFlag
  icon: string
  selectedIcon: string
}

/**
 * The paths repeat those of the child routes in routes.ts, and no type ties the two together, so
 * change them in step.
 */
export const tabItems: readonly TabItem[] = [
  { label: '首页', path: '/', flag: 'selectedHome', icon: homeIcon, selectedIcon: homeSelectedIcon },
  { label: '院校', path: '/schoollist', flag: 'selectedSchoolList', icon: schoolIcon, selectedIcon: schoolSelectedIcon },
  { label: '测概率', path: '/computed', flag: 'selectedComputed', icon: computedIcon, selectedIcon: computedSelectedIcon },
  { label: '我的', path: '/mine', flag: 'selectedMine', icon: mineIcon, selectedIcon: mineSelectedIcon },
]

export type TabFlags = Record<TabFlag, boolean>

/** The flags for a path, compared as exact text; undefined for any path that is not a tab's. */
export function flagsForPath(path: string): TabFlags | undefined {
  // Equality, not a prefix test: '/' begins every other path, and '/schooldetail' or '/mine/' must
  // find no tab.
  const item = tabItems.find((candidate) => candidate.path === path)
  if (!item) return undefined
  // Flags are distinct across the table, so exactly one is true: '/computed' sets selectedComputed
  // alone.
  return {
    selectedHome: item.flag === 'selectedHome',
    selectedSchoolList: item.flag === 'selectedSchoolList',
    selectedComputed: item.flag === 'selectedComputed',
    selectedMine: item.flag === 'selectedMine',
  }
}
