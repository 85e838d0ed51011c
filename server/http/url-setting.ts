// The one rule for a setting that names where the service is reached: the service's KELVARA_PUBLIC_URL
// and a phone build's VITE_BASE_URL. Kept free of imports so the build configuration can load it too.

/**
 * An http(s) origin, optionally with a path prefix, without a trailing "/". Undefined when not given;
 * throws with a plain reason when the text is not such an address.
 */
export function serviceUrlSetting(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined
  // A user and password put into the address by mistake are never repeated in the refusal.
  const shown = text.replace(/\/\/[^/]*@/, '//…@')
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`"${shown}" is not a URL (such as https://kelvara.example.com)`)
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`"${shown}" must be an http or https address with no user, query or fragment`)
  }
  return url.origin + url.pathname.replace(/\/+$/, '')
}
