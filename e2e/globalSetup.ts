import type { TestProject } from 'vitest/node'
import { preview, type PreviewServer } from 'vite'
import { startCloud, type CloudServer } from '../sim/cloud/server'
import { simConfigPlugin } from '../sim/vitePlugin'
import { SIM_ROUTER } from '../sim/simConfig'

let server: PreviewServer | undefined
let cloud: CloudServer | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app in the simulated world (sim.html). */
    appUrl: string
    /** The built production app (index.html). */
    productionUrl: string
    /** The shared cloud stand-in that the app at appUrl talks to. */
    cloudUrl: string
  }
}

/**
 * Serves the built app (dist/, from `npm run build`) on a free port of
 * 127.0.0.1 for the whole run. The cloud stand-in starts here too once it
 * exists, and its address reaches the app through the simulated entry.
 */
export async function setup(project: TestProject): Promise<void> {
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
}

export async function teardown(): Promise<void> {
  await cloud?.close()
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve())
}
