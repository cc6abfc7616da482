/*
 * Answers requests for SIM_CONFIG_PATH with the current settings as JSON, through one handler
 * installed on both servers.
 */
import type { Plugin } from 'vite'
import { SIM_CONFIG_PATH, type SimConfig } from './simConfig'

/** Serves the simulated world's settings to the simulated entry (dev and preview servers). */
export function simConfigPlugin(config: () => SimConfig | null): Plugin {
  const handler = (req: { url?: string }, res: import('node:http').ServerResponse, next: () => void) => {
    if (req.url?.split('?')[0] !== SIM_CONFIG_PATH) return next()
    // Asked anew for each request, so changed settings show up on the next load; with null the
    // request goes on to the next middleware.
    const value = config()
    if (!value) return next()
    res.setHeader('Content-Type', 'application/json')
    res.setHeader('Cache-Control', 'no-store')
    res.end(JSON.stringify(value))
  }
  return {
    name: 'sim-config',
    configureServer: (server) => void server.middlewares.use(handler),
    configurePreviewServer: (server) => void server.middlewares.use(handler),
  }
}
