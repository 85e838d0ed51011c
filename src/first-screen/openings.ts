import type { ScreenName } from './early-start'

/**
 * The first screen each opening path leads to, for a user who has been through onboarding (`entered`)
 * and for one who has not. The build asks the app's own route table and first-run guard for it
 * (render.ts); paths that lead to no first screen are not listed.
 */
export interface Openings {
  entered: Record<string, ScreenName>
  new: Record<string, ScreenName>
}

/** The route each first screen shows. */
export const screenRoutes: Record<ScreenName, string> = { province: 'selectPro', home: 'home' }

/** The path of a page address's fragment, as the app's hash history reads it. */
export const fragmentPath = (hash: string): string => hash.replace(/^#/, '').split('?')[0] || '/'

export function openingScreen(openings: Openings, hash: string, entered: boolean): ScreenName | undefined {
  const screens = entered ? openings.entered : openings.new
  const path = fragmentPath(hash)
  return Object.hasOwn(screens, path) ? screens[path] : undefined
}
