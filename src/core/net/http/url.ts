/**
 * Addresses of the maker's servers. A path is appended to a configured base,
 * then checked with the URL parser, so that no path (nor an id put into one)
 * can send a request, and the token with it, to another host.
 */

export class AddressError extends Error {
  override name = 'AddressError'
}

/**
 * The base followed by `path`. Refused: a path that does not begin with one "/"
 * (a bare "V3/..." would run into the host name, "//host" names another host),
 * and a result whose origin differs from the base's or whose path leaves the
 * base's path (dot segments).
 */
export function resolveAddress(base: string, path: string, schemes: readonly string[] = ['http:', 'https:']): string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) {
    throw new AddressError('path must begin with a single "/"')
  }
  let baseUrl: URL
  let resolved: URL
  try {
    baseUrl = new URL(base)
    resolved = new URL(base + path)
  } catch (error) {
    throw new AddressError('address cannot be parsed', { cause: error })
  }
  if (!schemes.includes(baseUrl.protocol)) throw new AddressError(`scheme ${baseUrl.protocol} not allowed`)
  const basePath = baseUrl.pathname.replace(/\/+$/, '')
  if (resolved.origin !== baseUrl.origin || !resolved.pathname.startsWith(basePath + '/')) {
    throw new AddressError('path leaves the server')
  }
  return base + path
}

/** One path segment for an id: encoded, so "/", "?" or "#" stay inside it. */
export function pathSegment(value: string | number): string {
  const text = String(value)
  // URL parsers read "." and ".." (also percent-encoded) as dot segments: no id is either.
  if (text === '' || text === '.' || text === '..') throw new AddressError(`"${text}" is not an id`)
  return encodeURIComponent(text)
}

function valueText(value: unknown): string {
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * The query rule of the API: pairs in the parameters' order, key and value
 * URI-component encoded; a list gives one pair per element, an object its JSON
 * text, anything else its text.
 */
export function buildQuery(params: Record<string, unknown> | null | undefined): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params ?? {})) {
    const k = encodeURIComponent(key)
    if (Array.isArray(value)) for (const item of value) pairs.push(`${k}=${encodeURIComponent(valueText(item))}`)
    else pairs.push(`${k}=${encodeURIComponent(valueText(value))}`)
  }
  return pairs.join('&')
}

/** Appends the query after "?" (or "&" when the address has one); also an empty one. */
export function appendQuery(address: string, params: Record<string, unknown> | null | undefined): string {
  return address + (address.includes('?') ? '&' : '?') + buildQuery(params)
}

/** Form encoding: key=value pairs joined by "&"; a list as its values joined by ",". */
export function formEncode(data: Record<string, unknown> | null | undefined): string {
  return Object.entries(data ?? {})
    .map(([key, value]) => {
      const text = Array.isArray(value) ? value.map(valueText).join(',') : valueText(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}
