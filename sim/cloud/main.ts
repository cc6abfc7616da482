/**
 * Starts the cloud stand-in on 127.0.0.1 and prints its addresses.
 *   node --import tsx sim/cloud/main.ts [--port N]     (or CLOUD_PORT=N)
 */
import { startCloud } from './server'

function portArg(): number {
  const i = process.argv.indexOf('--port')
  const text = i >= 0 ? process.argv[i + 1] : process.env.CLOUD_PORT
  const port = Number(text ?? 0)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${text}`)
  return port
}

const cloud = await startCloud({ port: portArg() })
console.log(`cloud stand-in: ${cloud.baseUrl}  message server: ${cloud.socketBaseUrl}/websocket`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void cloud.close().then(() => process.exit(0))
  })
}
