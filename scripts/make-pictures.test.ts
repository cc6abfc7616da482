/*
 * Holds the committed files under public/ to what buildPictureSet returns now, and checks how the
 * set grows with the catalogue rows handed to it. The first case redraws the whole set in memory
 * and compares the paths, then the contents. The other two pass rows made by overriding fields of
 * the first built-in row, and look only at the returned paths or the thrown error.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { BasePairData } from '../src/static/BasePairData'
import type { EquipmentSysRow } from '../src/core/models/catalogue'
import { buildPictureSet, FAVICON, OWNED_DIR, PUBLIC_DIR } from './make-pictures'
import { decodePng } from './pictures/pngDecode'

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('the picture generator', () => {
  it('wrote what is committed: the same files, the same pixels and the same svg text', () => {
    const set = buildPictureSet()
    // Turns each file into its path from the site root with forward slashes, the form of the set's
    // keys. The favicon is added by hand because it lies outside the owned folder.
    const committed = [...filesUnder(OWNED_DIR), join(PUBLIC_DIR, FAVICON)].map((file) => '/' + relative(PUBLIC_DIR, file).split('\\').join('/'))
    // Comparing the paths first means that a missing file shows up here by name, before the reads
    // below could fail on it.
    expect(committed.sort()).toEqual([...set.keys()].sort())
    const differing = [...set].filter(([path, made]) => {
      const file = readFileSync(join(PUBLIC_DIR, path))
      if (typeof made === 'string') return file.toString('utf8') !== made
      // Pixels, not bytes: another zlib may pack the same picture differently.
      const [a, b] = [decodePng(file), decodePng(made)]
      // The sizes are compared too, since a 2x8 and a 4x4 picture hold equally many bytes.
      return a.width !== b.width || a.height !== b.height || !Buffer.from(a.rgba).equals(Buffer.from(b.rgba))
    })
    expect(differing.map(([path]) => path), 'run npm run pictures').toEqual([])
  }, 60000)

  const row = (fields: Partial<EquipmentSysRow>): EquipmentSysRow => ({ ...structuredClone(BasePairData.rows[0]), ...fields }) as EquipmentSysRow

  it('draws a new model with its type fallback, one tab icon pair per type icon and its presets', () => {
    const model = row({
      equipmentSysId: 9001,
      equipmentTypeId: 77,
      equipmentProductId: 3,
      equipmentType: { ...BasePairData.rows[0].equipmentType, iconUrl: 'a.png,b.png', iconSelectedUrl: 'c.png,d.png' },
      config: JSON.stringify({ opentankmodelConfig: [{}, {}, {}, {}, {}, {}, {}] }),
    })
    // Two icon addresses give tabs 1 and 2, and seven presets give 0 to 6, so S_2 and 6.png are
    // the last of their series.
    const paths = [...buildPictureSet([model]).keys()]
    expect(paths).toEqual(
      expect.arrayContaining([
        '/static/app/img/Device/Image_9001.png',
        '/static/app/img/image77/Device.png',
        '/static/app/img/image77/select/S_2.png',
        '/static/app/img/image77/unselect/U_2.png',
        '/static/app/img/referee/6.png',
      ]),
    )
    expect(paths).not.toContain('/static/app/img/image77/select/S_3.png')
  }, 30000)

  it('refuses a model of a product it has no picture for', () => {
    expect(() => buildPictureSet([row({ name: 'ODD', equipmentProductId: 9 })])).toThrow(/no device kind for product 9 \(ODD\)/)
  })
})
