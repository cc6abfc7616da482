/**
 * A catalogue of the size the server delivers (320 models, several megabytes),
 * made from the built-in models: each generated row is a copy of one model
 * under a name of its own. Names have one fixed width, so none lies inside
 * another; the built-in rows follow at the end, so their lookups scan the
 * whole list.
 */
import { BasePairData, catalogueRow, MODEL_SPECS } from '../../src/static/BasePairData'
import type { DeviceCatalogue } from '../../src/core/models/catalogue'

export function bigCatalogue(total = 320): DeviceCatalogue {
  const generated = total - BasePairData.rows.length
  const rows = Array.from({ length: generated }, (_, i) => {
    const spec = MODEL_SPECS[i % MODEL_SPECS.length]
    const id = 1000 + i
    return catalogueRow({ ...spec, id, name: `GEN${String(i).padStart(4, '0')}-${spec.name}`, shortName: `G${i}` })
  })
  return { total, rows: [...rows, ...BasePairData.rows] }
}
