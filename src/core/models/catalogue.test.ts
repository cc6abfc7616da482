/*
 * Checks that the stored catalogue is parsed lazily, once for each newly saved text, and that rows
 * are found by advertised name. Every test gets fresh in-memory storage, an emptied parsed copy
 * and a spy on `JSON.parse`; the copy must be emptied because it lives in module variables that
 * outlast a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend, plainStore } from '@/platform/storage'
import { saveTypeDeviceList } from '@/core/utils/storage'

const TYPE_DEVICE_KEY = 'TYPE_DEVICE_DATA_'
import { bigCatalogue } from '../../../scripts/catalogue/bigCatalogue'
import { findCatalogueRow, getStoredCatalogue, resetCatalogueCache, storeCatalogue } from './catalogue'

describe('stored catalogue of the server’s size', () => {
  const catalogue = bigCatalogue()
  let parse: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
    resetCatalogueCache()
    parse = vi.spyOn(JSON, 'parse')
  })
  afterEach(() => parse.mockRestore())

  // Counts only texts above a million characters, so parses of small JSON elsewhere do not disturb
  // the numbers.
  const bigParses = () => parse.mock.calls.filter(([text]: unknown[]) => typeof text === 'string' && text.length > 1e6).length

  it('is several megabytes, parsed once on first use and searched by advertised name', () => {
    saveTypeDeviceList(catalogue)
    const text = plainStore().getItem(TYPE_DEVICE_KEY)!
    expect(catalogue.rows).toHaveLength(320)
    expect(text.length).toBeGreaterThan(4e6)
    expect(bigParses()).toBe(0)
    // The lookup takes the first row whose name occurs in the advertised one, so this also fails
    // if an earlier row's name is contained in a later one's.
    for (const row of catalogue.rows) expect(findCatalogueRow(`${row.name}-9F2C`)?.equipmentSysId).toBe(row.equipmentSysId)
    expect(findCatalogueRow('UNKNOWN-1')).toBeUndefined()
    expect(bigParses()).toBe(1)
  })

  it('parses again only when another catalogue is stored', () => {
    saveTypeDeviceList(catalogue)
    getStoredCatalogue()
    saveTypeDeviceList({ ...catalogue, rows: catalogue.rows.slice(1) })
    expect(getStoredCatalogue()!.rows).toHaveLength(319)
    expect(bigParses()).toBe(2)
    // The object handed over becomes the parsed copy, so the read below finds 320 rows while the
    // count stays at 2.
    storeCatalogue(catalogue)
    expect(getStoredCatalogue()!.rows).toHaveLength(320)
    expect(bigParses()).toBe(2)
  })

  it('gives none for nothing stored and for a damaged text', () => {
    expect(getStoredCatalogue()).toBeNull()
    plainStore().setItem(TYPE_DEVICE_KEY, '{"rows": [')
    expect(getStoredCatalogue()).toBeNull()
    expect(findCatalogueRow('ZLED-A60')).toBeUndefined()
  })
})
