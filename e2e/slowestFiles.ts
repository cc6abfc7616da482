import { relative } from 'node:path'
import type { Reporter, TestModule } from 'vitest/node'

/** Prints the five files that took longest, so that a run that grows shows where. */
export default class SlowestFiles implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const times = modules
      .map((m) => ({ file: relative(process.cwd(), m.moduleId), ms: m.diagnostic().duration }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5)
    if (times.length === 0) return
    console.log('[e2e] slowest files:')
    for (const { file, ms } of times) console.log(`[e2e]   ${(ms / 1000).toFixed(1).padStart(6)} s  ${file}`)
  }
}
