/**
 * npm start: serves the app in the simulated world on 127.0.0.1 and prints
 * the address to open. PORT chooses the port (default 5173, the next free one
 * when taken).
 */
import { createServer } from 'vite'

const HOST = '127.0.0.1'

async function main(): Promise<void> {
  // The cloud stand-in (sim/cloud) starts here, on a free port of 127.0.0.1,
  // before the app; its address is then handed to the simulated entry.

  const server = await createServer({
    server: { host: HOST, port: Number(process.env.PORT) || 5173, strictPort: false },
    logLevel: 'warn',
  })
  await server.listen()
  const address = server.httpServer?.address()
  const port = address && typeof address === 'object' ? address.port : server.config.server.port
  console.log(`\n  Zorvel智能 in the simulated world:  http://${HOST}:${port}/sim.html`)
  console.log(`  (the app alone, without simulated devices: http://${HOST}:${port}/)\n`)
  console.log('  Ctrl+C stops the server.')

  const stop = async (): Promise<void> => {
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
