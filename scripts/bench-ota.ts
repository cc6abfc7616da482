/**
 * Firmware upload throughput over the simulated link: a 256 KiB image on each
 * platform branch with a fixed write latency, measured from the first chunk
 * to the device's result and set against the bound that chunk size, pacing
 * and latency allow (Android and HarmonyOS: a chunk per pause plus latency;
 * iOS: a chunk per the smaller of race time and latency). Real timers.
 *
 *   npm run bench:ota                      all three branches, side by side
 *   npm run bench:ota -- --latency 8       another write latency (ms)
 *   npm run bench:ota -- --platform ios    one branch in this process
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { setSystemProvider } from '@/platform/system'
import { setBleCentral } from '@/platform/ble'
import { memoryFiles, setFileProvider } from '@/platform/files'
import { CHUNK_PAUSE, CHUNK_RACE } from '@/core/net/ble/KivOta'
import { SimCentral } from '../sim/ble/SimCentral'
import { createTestPeripheral } from '../sim/ble/testPeripheral'
import { withFirmwareResponder } from '../sim/devices/firmwareResponder'

const PLATFORMS = ['android', 'harmonyos', 'ios'] as const
const IMAGE_BYTES = 256 * 1024
const DEFAULT_LATENCY = 5
const FILE = '/bench/firmware.bin'
const DEVICE = 'BENCH'

interface Result {
  platform: string
  chunk: number
  sender: 'sequential' | 'racing'
  chunks: number
  ms: number
  bytesPerSecond: number
  boundBytesPerSecond: number
  ratio: number
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

/** One upload on one platform branch, in this process. */
async function runOne(platform: string, latency: number): Promise<Result> {
  setSystemProvider({
    getSystemInfo: () => ({ platform, language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'bench', versionName: '1', versionCode: 1 }),
  })
  const image = Uint8Array.from({ length: IMAGE_BYTES }, (_, i) => (i * 31 + 7) & 0xff)
  setFileProvider(memoryFiles({ [FILE]: image }))
  const central = new SimCentral()
  setBleCentral(central)
  const { peripheral, firmware } = withFirmwareResponder(createTestPeripheral(DEVICE), { dataTimeout: 0 })
  central.addPeripheral(peripheral, { faults: { writeDelay: latency } })

  const { bleAdapter } = await import('@/core/net/ble/KivBleAdapter')
  await bleAdapter.openBleAdapter()
  await bleAdapter.createBLEConnectionByNotify(DEVICE)

  let first = 0
  let total = 0
  await new Promise<void>((resolve, reject) =>
    bleAdapter.otaUpgrade(DEVICE, FILE, {
      onProgress: (index, count) => {
        if (index === 0 && !first) first = performance.now()
        total = count
      },
      onSuccess: (ok) => (ok ? resolve() : reject(new Error('the device reported a failed upload'))),
      onFail: (error) => reject(new Error(`upload failed: ${JSON.stringify(error)}`)),
    }),
  )
  const ms = performance.now() - first
  const received = firmware.image()
  if (received.length !== image.length || received.some((b, i) => b !== image[i])) throw new Error('the device received another image')

  const chunk = Math.ceil(IMAGE_BYTES / total)
  const sequential = platform !== 'ios'
  const perChunk = sequential ? CHUNK_PAUSE + latency : Math.min(CHUNK_RACE, latency)
  const bytesPerSecond = IMAGE_BYTES / (ms / 1000)
  const boundBytesPerSecond = IMAGE_BYTES / ((total * perChunk) / 1000)
  return {
    platform,
    chunk,
    sender: sequential ? 'sequential' : 'racing',
    chunks: total,
    ms: Math.round(ms),
    bytesPerSecond: Math.round(bytesPerSecond),
    boundBytesPerSecond: Math.round(boundBytesPerSecond),
    ratio: Number((bytesPerSecond / boundBytesPerSecond).toFixed(3)),
  }
}

/** Each branch in a process of its own: the platform is a process-wide setting. */
function runChild(platform: string, latency: number): Promise<Result> {
  const script = fileURLToPath(import.meta.url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, '--platform', platform, '--latency', String(latency), '--json'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`${platform}: exited with ${code}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? ''))
      } catch {
        reject(new Error(`${platform}: no result in ${JSON.stringify(out)}`))
      }
    })
  })
}

function print(results: Result[], latency: number): void {
  console.log(`firmware upload of ${IMAGE_BYTES} bytes over the simulated link, write latency ${latency} ms`)
  const rows = [
    ['platform', 'sender', 'chunk B', 'chunks', 'time ms', 'bytes/s', 'bound B/s', 'ratio'],
    ...results.map((r) => [r.platform, r.sender, r.chunk, r.chunks, r.ms, r.bytesPerSecond, r.boundBytesPerSecond, r.ratio].map(String)),
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)))
  for (const row of rows) console.log(row.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '))
}

async function main(): Promise<void> {
  const latency = Number(option('latency') ?? DEFAULT_LATENCY)
  if (!(latency > 0)) throw new Error('--latency needs a number of ms above 0')
  const platform = option('platform')
  if (platform) {
    const result = await runOne(platform, latency)
    if (process.argv.includes('--json')) console.log(JSON.stringify(result))
    else print([result], latency)
    return
  }
  print(await Promise.all(PLATFORMS.map((p) => runChild(p, latency))), latency)
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
