// What the page's inline script hands over from the first screen it showed before the app was live.

/** The id of the province tapped on the first screen before the app was live, once; undefined if none. */
export function takeEarlyProvince(): string | undefined {
  if (import.meta.env.SSR) return undefined
  const root = document.documentElement
  const id = root.dataset.earlyProvince
  delete root.dataset.earlyProvince
  return id
}

/** Whether the first screen drew the counts of the home page's first answer before the app was live, once. */
export function takeEarlyCounts(): boolean {
  const root = document.documentElement
  const drawn = root.dataset.earlyCounts !== undefined
  delete root.dataset.earlyCounts
  return drawn
}

/**
 * The element of the app's page at the place of the last tap on the first screen before the app was
 * live, once: the page's script keeps the tap as a path of element positions from #app, which leads to
 * the same element on the app's own rendering of that screen. Undefined if there was none, or if the
 * path leads nowhere.
 */
export function takeEarlyTap(): Element | undefined {
  const root = document.documentElement
  const path = root.dataset.earlyTap
  delete root.dataset.earlyTap
  if (path === undefined) return undefined
  let element: Element | null | undefined = document.getElementById('app')
  for (const position of path.split(' ').filter(Boolean)) element = element?.children[Number(position)]
  return element ?? undefined
}
