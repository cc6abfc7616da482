export type SvgSize = number | string | (number | string | undefined)[]

export interface SxSvgProps {
  /** Package path ("/static/app/svg/...") or an https address. */
  name: string
  /** Colour for every fill and stroke; empty keeps the file's own. */
  color?: string
  /** Box size: [width, height] or one value for both; overrides width and height. */
  size?: SvgSize
  /** Box width when `size` is empty. Default 40. */
  width?: number | string
  /** Box height when `size` is empty. Default 40. */
  height?: number | string
  /** Unit after width and height. Default "rpx". */
  unit?: string
  /** Reload and recolour on every property change. Default false. */
  watch?: boolean
}
