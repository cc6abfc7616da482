/**
 * Times the stored catalogue of 320 models: its first use (read and parse)
 * and a lookup by advertised name. Run with `npm run bench:catalogue`.
 */
import { performance } from 'node:perf_hooks'
import { initStorage, memoryBackend } from '../src/platform/storage'
import { saveTypeDeviceList } from '../src/core/utils/storage'
import { findCatalogueRow, resetCatalogueCache } from '../src/core/models/catalogue'
import { bigCatalogue } from './catalogue/bigCatalogue'

async function main(): Promise<void> {
  // Both stores live in memory, so the timings leave out disk access. This comes first because the
  // save and the lookups below go through that storage.
  await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
  const catalogue = bigCatalogue()
  saveTypeDeviceList(catalogue)
  const text = JSON.stringify(catalogue)
  const names = catalogue.rows.map((r) => `${r.name}-A1B2`)
  const rounds = 5
  const firstUse: number[] = []
  for (let i = 0; i < rounds; i++) {
    // Dropping the cache before each round makes the next lookup pay for reading and parsing
    // again; without it only round one would be a first use.
    resetCatalogueCache()
    const t0 = performance.now()
    findCatalogueRow(names[0])
    firstUse.push(performance.now() - t0)
  }
  const lookups = 20000
  const t1 = performance.now()
  let found = 0
  // The stride scatters the lookups: with 320 rows, 7919 % 320 is 239, so the indexes run 0, 239,
  // 158 and so on, and each row comes up once before one repeats.
  for (let i = 0; i < lookups; i++) if (findCatalogueRow(names[(i * 7919) % names.length])) found++
  const perLookup = (performance.now() - t1) / lookups
  const last = names[names.length - 1]
  const t2 = performance.now()
  for (let i = 0; i < lookups; i++) findCatalogueRow(last)
  const lastLookup = (performance.now() - t2) / lookups
  const ms = (n: number) => `${n.toFixed(3)} ms`
  console.log(`catalogue: ${catalogue.rows.length} rows, ${(text.length / 1e6).toFixed(2)} MB of JSON`)
  // With five rounds, `rounds >> 1` is 2, the middle of the sorted times.
  console.log(`first use (read and parse): median ${ms(firstUse.sort((a, b) => a - b)[rounds >> 1])} of ${rounds} runs`)
  console.log(`lookup by advertised name: ${ms(perLookup)} on average over ${lookups} names (${found} found), ${ms(lastLookup)} for the last row`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
