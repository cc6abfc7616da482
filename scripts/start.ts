/**
 * npm start: serves the app in the simulated world on 127.0.0.1 and prints
 * the address to open. PORT chooses the port (default 5173, the next free one
 * when taken).
 */
import { createServer } from 'vite'
import { startCloud } from '../sim/cloud/server'
import { simConfigPlugin } from '../sim/vitePlugin'
import { SIM_ROUTER } from '../sim/simConfig'

const HOST = '127.0.0.1'

async function main(): Promise<void> {
  // The cloud stand-in on a free port; the simulated entry reads its address
  // from the server. The page's simulated devices join its message server
  // themselves once they have been paired over Wi-Fi.
  const cloud = await startCloud({ log: (line) => console.log(`  [cloud] ${line}`) })
  const simConfig = { apiBaseUrl: cloud.baseUrl, socketBaseUrl: cloud.socketBaseUrl, appVersionHost: cloud.baseUrl, world: { router: SIM_ROUTER } }

  const server = await createServer({
    server: { host: HOST, port: Number(process.env.PORT) || 5173, strictPort: false },
    plugins: [simConfigPlugin(() => simConfig)],
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = address && typeof address === 'object' ? address.port : server.config.server.port
  console.log(`\n  Zorvel智能 in the simulated world:  http://${HOST}:${port}/sim.html`)
  console.log(`  (the app alone, without simulated devices: http://${HOST}:${port}/)\n`)
  console.log(`  cloud stand-in (HTTP API and message server): ${cloud.baseUrl}`)
  console.log(`  simulated Wi-Fi router for pairing: "${SIM_ROUTER.ssid}", password "${SIM_ROUTER.password}"`)
  console.log('  Ctrl+C stops the server.')

  const stop = async (): Promise<void> => {
    await server.close()
    await cloud.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
