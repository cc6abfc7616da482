/*
 * Checks the build freshness rule on small temporary trees whose file times are set by hand, so no
 * case depends on the clock or on a real build. Each test makes its own tree, which is removed
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildProblem } from './freshness'

/**
 * Holds the latest tree only, so a test that called tree() twice would leave the first one behind.
 */
let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

/** A tree with src/a.ts written at `sourceAt` and dist/sim.html at `builtAt` (seconds; null: not built). */
function tree(sourceAt: number, builtAt: number | null): string {
  root = mkdtempSync(join(tmpdir(), 'freshness-'))
  mkdirSync(join(root, 'src', 'deep'), { recursive: true })
  writeFileSync(join(root, 'src', 'deep', 'a.ts'), '')
  // Only file times count, not those of folders, so setting this one file fixes the age of src.
  utimesSync(join(root, 'src', 'deep', 'a.ts'), sourceAt, sourceAt)
  if (builtAt !== null) {
    mkdirSync(join(root, 'dist'))
    writeFileSync(join(root, 'dist', 'sim.html'), '')
    utimesSync(join(root, 'dist', 'sim.html'), builtAt, builtAt)
  }
  return root
}

describe('buildProblem', () => {
  it.each([
    { case: 'a build after the last edit', sourceAt: 1000, builtAt: 2000, problem: null },
    { case: 'an edit after the build', sourceAt: 3000, builtAt: 2000, problem: /older than src\/deep\/a\.ts/ },
    { case: 'no build (or a release build without the simulated entry)', sourceAt: 1000, builtAt: null, problem: /no build of the simulated entry/ },
  ])('$case', ({ sourceAt, builtAt, problem }) => {
    // The trailing slash and the input that does not exist must both be tolerated: the path is
    // resolved first, and a missing input has no time to compare.
    const result = buildProblem(`${tree(sourceAt, builtAt)}/`, ['src', 'missing.ts'])
    if (problem === null) expect(result).toBeNull()
    else expect(result).toMatch(problem)
  })
})

it('does not count a unit test edited after the build, which is no part of it', () => {
  const dir = tree(1000, 2000)
  writeFileSync(join(dir, 'src', 'deep', 'a.test.ts'), '')
  // At 3000 against a build at 2000, this file would be reported if its name did not end in
  // .test.ts.
  utimesSync(join(dir, 'src', 'deep', 'a.test.ts'), 3000, 3000)
  expect(buildProblem(dir, ['src'])).toBeNull()
})
