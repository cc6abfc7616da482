/**
 * Whether dist/ was built from the sources as they are now: the end-to-end
 * tests serve dist/, and a build older than an edit would test the code
 * before the edit.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

/** What a build of the simulated entry is made from, relative to the repository root. */
export const BUILD_INPUTS = ['src', 'sim', 'public', 'build', 'index.html', 'sim.html', 'vite.config.ts', 'package.json', 'package-lock.json']

function newest(path: string): { path: string; time: number } | null {
  if (!existsSync(path)) return null
  const stat = statSync(path)
  if (!stat.isDirectory()) return { path, time: stat.mtimeMs }
  let best: { path: string; time: number } | null = null
  for (const name of readdirSync(path)) {
    // Unit tests are not part of a build.
    if (name.endsWith('.test.ts')) continue
    const found = newest(join(path, name))
    if (found && (!best || found.time > best.time)) best = found
  }
  return best
}

/** Null when dist/ holds a build of the simulated entry newer than every input; otherwise why not. */
export function buildProblem(rootPath: string, inputs: readonly string[] = BUILD_INPUTS): string | null {
  const root = resolve(rootPath)
  const built = join(root, 'dist', 'sim.html')
  if (!existsSync(built)) return 'dist/ holds no build of the simulated entry (sim.html); a release build leaves it out'
  const builtAt = statSync(built).mtimeMs
  for (const input of inputs) {
    const found = newest(join(root, input))
    if (found && found.time > builtAt) return `dist/ is older than ${relative(root, found.path).split('\\').join('/')}`
  }
  return null
}
