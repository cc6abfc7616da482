/**
 * `npm run build:release` as a release is made: with its settings it writes
 * the app alone (no simulated world, test hooks, seeded accounts, test key,
 * stand-ins, source maps or foreign environment values) with its
 * Content-Security-Policy; without them, or with plain http/ws addresses, it
 * refuses and names each setting.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { RELEASE_SETTINGS } from './releaseSettings'

/**
 * The parent of build/, found from this file's own address, so the test works from any working
 * directory.
 */
const repo = fileURLToPath(new URL('..', import.meta.url))
/**
 * Filled by buildRelease as soon as a folder exists, so folders of failed builds are removed too.
 */
const outDirs: string[] = []
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Passes every check in RELEASE_SETTINGS, so a case that overrides one value fails for that value
 * alone. The .invalid names are reserved and never resolve. VITE_PLATFORM is optional and left
 * out.
 */
const GOOD: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.release-test.invalid',
  VITE_SOCKET_BASE_URL: 'wss://ws.release-test.invalid',
  VITE_APP_VERSION_HOST: 'https://www.release-test.invalid',
  VITE_APP_PACKAGE_HOST: 'https://dl.release-test.invalid',
  VITE_COMMUNITY_HOSTS: 'bbs.release-test.invalid',
  VITE_SVG_HOSTS: 'img.release-test.invalid',
  VITE_OLD_DEVICE_KEY: 'Rk7#pQ2z',
  VITE_SERVICE_CORP_ID: 'ww-release-test',
  VITE_SERVICE_CHAT_URL: 'https://work.release-test.invalid/kfid/1',
  VITE_OPERATOR_NAME: '测试运营方',
  VITE_OPERATOR_NAME_EN: 'Release Test Operator',
  VITE_OPERATOR_WEBSITE: 'https://www.release-test.invalid',
  VITE_OPERATOR_PHONE: '400-123-4567',
  VITE_OPERATOR_EMAIL: 'service@release-test.invalid',
}

/** Runs the release build with exactly these VITE_* settings (none from this machine's environment). */
function buildRelease(settings: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'release-build-'))
  outDirs.push(outDir)
  // A VITE_ variable set on this machine could otherwise fill in a setting that a case leaves out
  // on purpose.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))
  // Runs Vite's script with the current Node binary, with no shell or npm in between. A build that
  // exceeds the timeout is killed and gives a null status, which fails the check for 0.
  const run = spawnSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repo,
    env: { ...env, ...settings },
    encoding: 'utf8',
    timeout: 120_000,
  })
  // Both streams are joined so a message is found whichever one it was written to.
  return { status: run.status, output: `${run.stdout}\n${run.stderr}`, outDir }
}

/**
 * Lists files only, with full paths; a folder holding nothing but empty folders gives an empty
 * list.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesOf(path) : [path]
  })
}

/** What only the simulated world and the tests hold: its hooks, its storage key, the test key, seeded accounts, stand-ins. */
const SIMULATED_WORLD = ['__storage', '__store', '__screen', '__sim', '__platform', '__socket', 'zorvel-sim:world', 'TestKey1', '13800000001', '13800000002', '运营商将验证本机号码', 'one-tap-sheet']

function simulatedNamesIn(text: string): string[] {
  return SIMULATED_WORLD.filter((name) => text.includes(name))
}

describe('the release build', () => {
  it('with its settings: the app alone, no simulated world, no foreign environment value, no source maps, with its policy', () => {
    // The extra variable has the VITE_ prefix but is not a release setting, so neither its name
    // nor its value may reach the output.
    const { status, output, outDir } = buildRelease({ ...GOOD, VITE_UNRELATED_CI_TOKEN: 'ci-secret-4711' })
    // The build output is passed as the message, so a failure shows why the build stopped.
    expect(status, output).toBe(0)
    const files = filesOf(outDir)
    // The extra 1 drops the path separator after the folder name.
    const names = files.map((f) => f.slice(outDir.length + 1))
    expect(names).toContain('index.html')
    expect(names).not.toContain('sim.html')
    expect(names.filter((n) => n.endsWith('.map'))).toEqual([])

    // Only text formats are read and searched.
    const texts = files.filter((f) => /\.(js|css|html|json|svg)$/.test(f)).map((f) => [f, readFileSync(f, 'utf8')] as const)
    expect(texts.filter(([, text]) => text.includes('ci-secret-4711') || text.includes('VITE_UNRELATED_CI_TOKEN')).map(([f]) => f)).toEqual([])
    // Pairs each hit with its file, so a failure says where the name was found.
    expect(texts.flatMap(([f, text]) => simulatedNamesIn(text).map((name) => `${f}: ${name}`))).toEqual([])
    // The settings a release needs are in it.
    const code = texts.map(([, text]) => text).join('\n')
    // Guards the absence checks above: they would also pass on a build that took in no settings at
    // all.
    for (const value of [GOOD.VITE_API_BASE_URL, GOOD.VITE_OLD_DEVICE_KEY]) expect(code).toContain(value)

    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // Single quotes may appear as entities in the written page; they are turned back so sources
    // compare as 'self'.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1].replace(/&#39;|&apos;/g, "'")
    expect(policy).toBeDefined()
    // Turns the policy into a map from directive to sources: "object-src 'none'" becomes
    // object-src with the one value 'none'.
    const directives = Object.fromEntries(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    expect(directives['script-src'][0]).toBe("'self'")
    // An empty list passes too, since a page without inline scripts needs no hashes.
    expect(directives['script-src'].slice(1).every((v: string) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(v))).toBe(true)
    expect(policy).not.toContain('unsafe-eval')
    // Checks for presence only, since the directive also holds blob: and the svg host.
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://api.release-test.invalid', 'wss://ws.release-test.invalid', 'https://www.release-test.invalid', 'https://dl.release-test.invalid']),
    )
    // A bare scheme or a star would allow any host and make the list above meaningless.
    expect(directives['connect-src'].filter((v: string) => v === 'https:' || v === '*')).toEqual([])
    // Compared exactly, so an added source or a changed order in contentSecurityPolicy fails here.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.release-test.invalid', 'https://img.release-test.invalid'])
    expect(directives['frame-src']).toEqual(['https://bbs.release-test.invalid'])
    expect(directives['object-src']).toEqual(["'none'"])
  })

  it('the scan knows the simulated world: its entry holds those names', () => {
    // If these hooks were renamed in the simulated world, the release scan would find nothing and
    // still pass; this fails instead and shows that the list needs updating.
    expect(simulatedNamesIn(readFileSync(join(repo, 'sim/boot.ts'), 'utf8'))).toEqual(expect.arrayContaining(['__storage', '__store', '__screen', '__sim']))
  })

  // The first case takes its expected lines from RELEASE_SETTINGS, so a newly required setting is
  // covered without an edit here. The others start from GOOD and spoil a few values, and each
  // spoiled one must be named in the same run.
  it.each([
    {
      case: 'no settings at all',
      settings: {},
      named: RELEASE_SETTINGS.filter((s) => s.required).map((s) => `${s.name} is missing`),
    },
    {
      case: 'http and ws addresses',
      settings: { ...GOOD, VITE_API_BASE_URL: 'http://api.release-test.invalid', VITE_SOCKET_BASE_URL: 'ws://ws.release-test.invalid', VITE_APP_PACKAGE_HOST: 'http://dl.release-test.invalid' },
      named: ['VITE_API_BASE_URL must be a https address', 'VITE_SOCKET_BASE_URL must be a wss address', 'VITE_APP_PACKAGE_HOST must be a https address'],
    },
    {
      case: 'a short old-device key and a community address in place of a host',
      settings: { ...GOOD, VITE_OLD_DEVICE_KEY: 'short', VITE_COMMUNITY_HOSTS: 'https://bbs.release-test.invalid/x' },
      named: ['VITE_OLD_DEVICE_KEY must be 8 ASCII characters', 'VITE_COMMUNITY_HOSTS must list host names only'],
    },
  ])('refuses $case and names each setting', ({ settings, named }) => {
    const { status, output, outDir } = buildRelease(settings)
    // A null status from a timeout would pass here as well; the named lines below show that the
    // settings caused the refusal.
    expect(status).not.toBe(0)
    for (const line of named) expect(output).toContain(line)
    // A refusal must come before anything is written, so no partial release is left to be
    // packaged.
    expect(filesOf(outDir)).toEqual([])
  })
})
