/**
 * The settings a release build needs, checked while it builds: an address
 * that is not https (or wss for the message server) would only fail on the
 * phone, and a missing setting would ship the source's placeholder hosts or
 * an empty old-device key. Every problem is named, so one run lists them all.
 */

/** Where a release is written: what a phone shell packages (capacitor.config.ts names it too). */
export const RELEASE_OUT_DIR = 'dist-release'

type Check = 'https' | 'wss' | 'hosts' | 'key8' | 'text' | 'platform'

interface ReleaseSetting {
  name: string
  check: Check
  /** A release cannot do without it (the source holds only a placeholder). */
  required: boolean
}

export const RELEASE_SETTINGS: readonly ReleaseSetting[] = Object.freeze([
  { name: 'VITE_API_BASE_URL', check: 'https', required: true },
  { name: 'VITE_SOCKET_BASE_URL', check: 'wss', required: true },
  { name: 'VITE_APP_VERSION_HOST', check: 'https', required: true },
  { name: 'VITE_APP_PACKAGE_HOST', check: 'https', required: false },
  { name: 'VITE_COMMUNITY_HOSTS', check: 'hosts', required: true },
  { name: 'VITE_SVG_HOSTS', check: 'hosts', required: false },
  { name: 'VITE_OLD_DEVICE_KEY', check: 'key8', required: true },
  { name: 'VITE_SERVICE_CORP_ID', check: 'text', required: true },
  { name: 'VITE_SERVICE_CHAT_URL', check: 'https', required: true },
  { name: 'VITE_OPERATOR_NAME', check: 'text', required: true },
  { name: 'VITE_OPERATOR_NAME_EN', check: 'text', required: true },
  { name: 'VITE_OPERATOR_WEBSITE', check: 'https', required: true },
  { name: 'VITE_OPERATOR_PHONE', check: 'text', required: true },
  { name: 'VITE_OPERATOR_EMAIL', check: 'text', required: true },
  { name: 'VITE_PLATFORM', check: 'platform', required: false },
])

function addressProblem(value: string, scheme: 'https:' | 'wss:'): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return `is not an address (${JSON.stringify(value)})`
  }
  if (url.protocol !== scheme) return `must be a ${scheme.slice(0, -1)} address, not ${url.protocol.slice(0, -1)} (${value})`
  if (!url.hostname) return `names no host (${value})`
  return null
}

function problemOf(check: Check, value: string): string | null {
  switch (check) {
    case 'https':
      return addressProblem(value, 'https:')
    case 'wss':
      return addressProblem(value, 'wss:')
    case 'hosts': {
      const hosts = value.split(',').map((h) => h.trim()).filter(Boolean)
      if (!hosts.length) return 'names no host'
      const bad = hosts.filter((h) => !/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d+)?$/i.test(h))
      return bad.length ? `must list host names only (comma-separated, no scheme or path): ${bad.join(', ')}` : null
    }
    case 'key8':
      return /^[\x21-\x7e]{8}$/.test(value) ? null : 'must be 8 ASCII characters'
    case 'platform':
      return ['android', 'ios', 'harmonyos'].includes(value) ? null : `must be android, ios or harmonyos (${value})`
    case 'text':
      return null
  }
}

/** One line per setting that a release cannot be built with; empty when all are fine. */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  for (const setting of RELEASE_SETTINGS) {
    const value = env[setting.name]?.trim() ?? ''
    if (!value) {
      if (setting.required) problems.push(`${setting.name} is missing`)
      continue
    }
    const problem = problemOf(setting.check, value)
    if (problem) problems.push(`${setting.name} ${problem}`)
  }
  return problems
}

/** The error a refused release build ends with. */
export function releaseSettingsError(problems: string[]): Error {
  return new Error(`A release build needs its settings (set them in the environment or .env.release.local):\n  - ${problems.join('\n  - ')}`)
}
