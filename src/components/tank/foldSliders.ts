/**
 * What the two module panels share: the sliders of a light structure and the
 * record a slider change completes (`grade` from the first slider, `channel1`
 * from the level table of the first slider).
 */

/** One slider of a module structure. */
export interface ModuleSlide {
  name?: string
  min?: number
  max?: number
  value?: number
  color?: string
  spectrumName?: string
}

/** A light structure: the module's title and one slider or a list of them. */
export interface ModuleStructure {
  name?: string
  slide?: ModuleSlide | ModuleSlide[]
}

export interface LevelRow {
  number?: number
  pwm?: number
  P?: number
  [key: string]: unknown
}

export type LevelTables = Record<string, LevelRow[] | undefined>

export type ModuleValue = Record<string, unknown>

/** The structure's sliders as a list (the objects themselves); none without a structure or `slide`. */
export function slidesOf(structure: ModuleStructure | null | undefined): ModuleSlide[] {
  const slide = structure?.slide
  if (!slide || typeof slide !== 'object') return []
  return Array.isArray(slide) ? slide.filter((s) => s && typeof s === 'object') : [slide]
}

/**
 * Slider `index` released at `value`: the slider takes it, the record's
 * `grade` becomes the first slider's position and, with level tables, its
 * `channel1` the `pwm` of that level (0 when the level has none). A position
 * without a level leaves `channel1` as it was: the model data has a level for
 * every position, so that only happens with broken data.
 */
export function applySlide(record: ModuleValue, slides: ModuleSlide[], index: number, value: number, tables?: LevelTables | null): void {
  const slide = slides[index]
  if (!slide) return
  slide.value = value
  const grade = Number(slides[0].value ?? 0)
  record.grade = grade
  if (!tables || typeof tables !== 'object') return
  const rows = tables[slides[0].spectrumName ?? '']
  if (!Array.isArray(rows)) return
  const level = rows.find((row) => row && row.number === grade)
  if (level) record.channel1 = Number(level.pwm ?? 0)
}
