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
