import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { simConfigPlugin } from '../sim/vitePlugin'
import { buildProblem } from '../build/freshness'
import { SIM_ROUTER } from '../sim/simConfig'
import { chromium, type BrowserServer } from 'playwright-core'
import { browserArgs, findChromium } from './browser'

let server: PreviewServer | undefined
let cloud: CloudServer | undefined
let browsers: BrowserServer[] = []

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app in the simulated world (sim.html). */
    appUrl: string
    /** The built production app (index.html). */
    productionUrl: string
    /** The cloud stand-in that the app at appUrl talks to when a test names none (the files' phones each name their own). */
    cloudUrl: string
  }
}

/**
 * Serves the built app (dist/, which `npm run e2e` builds first) on a free port of
 * 127.0.0.1 for the whole run, and starts one Chromium server per worker, which
 * the files of that worker connect to (e2e/fixtures/phone.ts). A cloud stand-in
 * serves a page opened without settings of its own; the files' phones each
 * reach a cloud of their file.
 */
export async function setup(project: TestProject): Promise<void> {
  // Run without `npm run e2e`, the tests would otherwise pass or fail on an old build.
  const problem = buildProblem(fileURLToPath(new URL('..', import.meta.url)))
  if (problem) throw new Error(`${problem}: run the end-to-end tests with npm run e2e, which builds first`)
  cloud = await startCloud({ log: () => {} })
  const simConfig = { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl, world: { router: SIM_ROUTER } }
  server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [simConfigPlugin(() => simConfig)],
    logLevel: 'warn',
  })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('preview server has no port')
  const origin = `http://127.0.0.1:${address.port}`
  project.provide('appUrl', `${origin}/sim.html`)
  project.provide('productionUrl', `${origin}/`)
  project.provide('cloudUrl', cloud.baseUrl)
  const executablePath = findChromium()
  browsers = await Promise.all(Array.from({ length: Math.max(1, project.globalConfig.maxWorkers) }, () => chromium.launchServer({ executablePath, headless: true, args: browserArgs, host: '127.0.0.1' })))
  project.provide('browserEndpoints', browsers.map((b) => b.wsEndpoint()))
}

export async function teardown(): Promise<void> {
  await Promise.all(browsers.map((b) => b.close()))
  await cloud?.close()
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve())
}
