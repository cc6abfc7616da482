import { cssLength } from '@/platform/layout'
import type { SvgSize } from './types'

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** The icon box: `size` (array or one value) unless empty or 0, else width and height. */
export function svgBox(size: SvgSize | undefined, width: number | string, height: number | string, unit: string) {
  let w = width
  let h = height
  if (!empty(size) && size !== 0 && size !== '0') {
    if (Array.isArray(size)) {
      w = empty(size[0]) ? width : (size[0] as number | string)
      h = empty(size[1]) ? height : (size[1] as number | string)
    } else {
      w = h = size as number | string
    }
  }
  return { width: cssLength(w, unit), height: cssLength(h, unit) }
}
