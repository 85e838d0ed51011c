// The app's vector icons, one SVG symbol per name, drawn on a 24 x 24 grid with `currentColor`.
const stroke = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'

export const iconSymbols: Record<string, string> = {
  'icon-xiugai': `<g ${stroke}><path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/><path d="M12 20h8"/></g>`,
  'icon-boshi': `<g ${stroke}><path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11.2V16c0 1.4 2.7 3 6 3s6-1.6 6-3v-4.8"/><path d="M21 9.5V15"/></g>`,
  'icon-Receivingaddress': `<g ${stroke}><path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/></g>`,
  'icon-search': `<g ${stroke}><circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/></g>`,
  'icon-UserSettings': `<g ${stroke}><circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.2 3.6-7 8-7s8 2.8 8 7"/></g>`,
  'icon-mima': `<g ${stroke}><rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/></g>`,
  'icon-yanzhengma': `<g ${stroke}><path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6z"/><path d="M8.8 12l2.3 2.3 4.3-4.6"/></g>`,
}

/**
 * The symbols as one hidden SVG element, written into the page at build time so that `<use href="#name">`
 * finds them from the first paint on (the style sheet of the page keeps `#app-icon-sprite` out of sight).
 */
export function iconSpriteMarkup(): string {
  const symbols = Object.entries(iconSymbols)
    .map(([name, body]) => `<symbol id="${name}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('')
  return `<svg id="app-icon-sprite" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" focusable="false">${symbols}</svg>`
}
