import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'

/**
 * How many end-to-end files run at once: half the cores this run may use (its
 * CPU affinity counts, so `taskset` holds it), at least one, at most six. Each
 * file is one phone at a time that mostly waits on the app; the other cores
 * serve the browsers' own processes. E2E_WORKERS replaces it.
 */
function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(set) && set > 0) return set
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
}

// End-to-end tests: Chromium against the built app (dist/) served on 127.0.0.1.
export default defineConfig({
  // The cloud stand-in started by the global setup imports app modules by "@/".
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Files run side by side: each has its own cloud stand-in and phones (fixtures/phone.ts).
    fileParallelism: true,
    maxWorkers: e2eWorkers(),
    reporters: ['default', './e2e/slowestFiles.ts'],
  },
})
